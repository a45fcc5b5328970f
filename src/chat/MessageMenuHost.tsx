/** Draws a message's long-press menu while one is open; no menu exists yet. */
export function MessageMenuHost() {
  return null;
}
