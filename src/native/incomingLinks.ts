import * as Linking from 'expo-linking';

/** The link the app was launched with, if any. */
export async function launchLink(): Promise<string | null> {
  return (await Linking.getInitialURL()) ?? null;
}

/** Hears links that open the app while it runs; returns the function that stops listening. */
export function onIncomingLink(listener: (url: string) => void): () => void {
  const subscription = Linking.addEventListener('url', (event) => listener(event.url));
  return () => subscription.remove();
}
