/*
 * Holds the `common` area's texts, which come first in `MERGE_ORDER`.
 */
import type { Catalog } from './types';

export const common: Catalog = {
  zh: {},
  en: {},
};
