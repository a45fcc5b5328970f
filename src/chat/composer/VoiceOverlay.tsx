/** The recording's level meter and countdown over the whole chat; nothing records yet, so it draws nothing. */
export function VoiceOverlay() {
  return null;
}
