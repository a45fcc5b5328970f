import * as Linking from 'expo-linking';

/** The page parameter that carries a pairing link, so a person can open one as an address of this app. */
const PAIR_PARAM = 'pair';

/**
 * The pairing link in the page address, taken out of the address once read: the code in it is
 * one-time, and a reload must not offer a spent link again.
 */
export async function launchLink(): Promise<string | null> {
  const address = await Linking.getInitialURL();
  if (!address) return null;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  const link = url.searchParams.get(PAIR_PARAM);
  if (link === null) return null;
  url.searchParams.delete(PAIR_PARAM);
  try {
    window.history.replaceState(window.history.state, '', url.pathname + url.search + url.hash);
  } catch {
    // The link still pairs; only a reload would offer it again.
  }
  return link;
}

/** The event by which the browser tests' build stands for the system opening a link while the app runs. */
export const KIT_LINK_EVENT = 'morv:kit-link';

/**
 * A page gets a link only by being opened. expo-linking's "url" event on the web is any window
 * message carrying the unchanged page address, so it is not listened to.
 */
export function onIncomingLink(listener: (url: string) => void): () => void {
  if (process.env.EXPO_PUBLIC_MORV_KIT !== '1' || typeof window === 'undefined') return () => {};
  const hear = (event: Event) => {
    const url = (event as CustomEvent<unknown>).detail;
    if (typeof url === 'string') listener(url);
  };
  window.addEventListener(KIT_LINK_EVENT, hear);
  return () => window.removeEventListener(KIT_LINK_EVENT, hear);
}
