/*
 * Holds the `knowledge` area's zh and en texts for `MESSAGE_MODULES`.
 */
import type { Catalog } from './types';

export const knowledge: Catalog = {
  zh: {},
  en: {},
};
