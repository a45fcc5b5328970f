import type { ReactNode } from 'react';
// @ts-expect-error The library ships this module without types; it is the provider its own Text uses.
import { LocaleProvider } from 'react-native-web/dist/modules/useLocale';

/**
 * On the web a text element that stands alone gives its nested texts a new writing-direction context on
 * every render ("auto", as it sets `dir="auto"`), and every nested text renders again, memoised or not.
 * The same value given again here, inside a part that did not render, stops that change at the part: what
 * the nested texts read is the same, so they draw the same.
 */
export function StableLocale({ children }: { children: ReactNode }) {
  return <LocaleProvider direction="auto">{children}</LocaleProvider>;
}
