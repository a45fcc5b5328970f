/*
 * Holds the `settings` area's zh and en texts for `MESSAGE_MODULES`.
 */
import type { Catalog } from './types';

export const settings: Catalog = {
  zh: {},
  en: {},
};
