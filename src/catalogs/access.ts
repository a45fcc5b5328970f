/*
 * Holds the `access` area's zh and en texts for `MESSAGE_MODULES`.
 */
import type { Catalog } from './types';

export const access: Catalog = {
  zh: {},
  en: {},
};
