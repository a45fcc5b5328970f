export type Messages = Readonly<Record<string, string>>;

/** One area's texts: both maps hold the same keys. */
export interface Catalog {
  zh: Messages;
  en: Messages;
}
