import { NativeModules } from 'react-native';

type Probe = () => unknown;

/** The platform's i18n manager reports the locale among its constants on Android. */
function i18nManagerLocale(): unknown {
  const manager = NativeModules.I18nManager as
    | { localeIdentifier?: unknown; getConstants?: () => { localeIdentifier?: unknown } }
    | undefined;
  if (!manager) return undefined;
  return manager.localeIdentifier ?? manager.getConstants?.().localeIdentifier;
}

function dateFormatLocale(): unknown {
  return Intl.DateTimeFormat().resolvedOptions().locale;
}

/** Asked in this order; the first non-empty text wins. */
export const localeProbes: readonly Probe[] = [i18nManagerLocale, dateFormatLocale];
