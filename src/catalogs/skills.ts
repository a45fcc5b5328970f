/*
 * Holds the `skills` area's zh and en texts for `MESSAGE_MODULES`.
 */
import type { Catalog } from './types';

export const skills: Catalog = {
  zh: {},
  en: {},
};
