/** A browser has no system back button (react-native-web's stand-in only logs an error). */
export function onSystemBack(_listener: () => boolean): () => void {
  return () => {};
}
