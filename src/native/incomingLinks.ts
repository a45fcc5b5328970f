import * as Linking from 'expo-linking';

// expo-sharing opens the app on this link when another app shares into it; it carries nothing to pair with.
const SHARE_INTO_LINK = /^morvane:\/\/expo-sharing(?:[/?#]|$)/i;

/** Whether the link is the one that announces content shared from another app. */
export function isShareIntoLink(url: string): boolean {
  return SHARE_INTO_LINK.test(url);
}

/** The link the app was launched with, if any; the share announcement is not one. */
export async function launchLink(): Promise<string | null> {
  const url = (await Linking.getInitialURL()) ?? null;
  return url && !isShareIntoLink(url) ? url : null;
}

/** Hears links that open the app while it runs; returns the function that stops listening. */
export function onIncomingLink(listener: (url: string) => void): () => void {
  const subscription = Linking.addEventListener('url', (event) => {
    if (!isShareIntoLink(event.url)) listener(event.url);
  });
  return () => subscription.remove();
}
