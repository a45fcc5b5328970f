/*
 * Holds the `devices` area's zh and en texts for `MESSAGE_MODULES`.
 */
import type { Catalog } from './types';

export const devices: Catalog = {
  zh: {},
  en: {},
};
