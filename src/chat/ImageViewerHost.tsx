/** Shows the full-screen image viewer while one is open; no viewer exists yet. */
export function ImageViewerHost() {
  return null;
}
