/*
 * Holds the `chat` area's zh and en texts for `MESSAGE_MODULES`.
 */
import type { Catalog } from './types';

export const chat: Catalog = {
  zh: {},
  en: {},
};
