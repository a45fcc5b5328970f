/*
 * Holds the `phone` area's zh and en texts for `MESSAGE_MODULES`.
 */
import type { Catalog } from './types';

export const phone: Catalog = {
  zh: {},
  en: {},
};
