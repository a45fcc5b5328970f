/*
 * Holds the `files` area's zh and en texts for `MESSAGE_MODULES`.
 */
import type { Catalog } from './types';

export const files: Catalog = {
  zh: {},
  en: {},
};
