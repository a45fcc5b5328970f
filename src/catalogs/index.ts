import { access } from './access';
import { chat } from './chat';
import { common } from './common';
import { connect } from './connect';
import { devices } from './devices';
import { files } from './files';
import { knowledge } from './knowledge';
import { phone } from './phone';
import { settings } from './settings';
import { skills } from './skills';
import { tasks } from './tasks';
import type { Catalog } from './types';

export type { Catalog, Messages } from './types';

export const MESSAGE_MODULES = {
  access,
  chat,
  common,
  connect,
  devices,
  files,
  knowledge,
  phone,
  settings,
  skills,
  tasks,
} satisfies Record<string, Catalog>;

export type CatalogArea = keyof typeof MESSAGE_MODULES;

/** Later areas win on a shared key; no shipped key is shared, but added catalogs are bound by this order. */
export const MERGE_ORDER: readonly CatalogArea[] = [
  'common',
  'access',
  'connect',
  'chat',
  'devices',
  'files',
  'knowledge',
  'phone',
  'settings',
  'skills',
  'tasks',
];
