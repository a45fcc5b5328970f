/** Takes pairing links at launch and while running; inert until pairing lands. */
export function PairLinkHost() {
  return null;
}
