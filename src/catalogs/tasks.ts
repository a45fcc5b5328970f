/*
 * Holds the `tasks` area's texts, which come last in `MERGE_ORDER`.
 */
import type { Catalog } from './types';

export const tasks: Catalog = {
  zh: {},
  en: {},
};
