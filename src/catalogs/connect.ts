/*
 * Holds the `connect` area's zh and en texts for `MESSAGE_MODULES`.
 */
import type { Catalog } from './types';

export const connect: Catalog = {
  zh: {},
  en: {},
};
