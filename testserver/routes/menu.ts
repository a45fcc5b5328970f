import type { TestApp } from '../app';
import { areaState, refuse } from './areaState';

export interface MenuState {
  /** Null: the server keeps no document, so the app shows the default one. */
  menu: { groups: unknown[] } | null;
}

export function menuState(app: TestApp): MenuState {
  return areaState(app, 'menu', () => ({ menu: null }));
}

/** The drawer menu document. */
export function registerMenu(app: TestApp): void {
  const state = menuState(app);

  app.route('GET', '/api/menu', () => ({ json: { menu: state.menu } }));

  app.route('POST', '/api/menu', (req) => {
    if (!req.body || !('menu' in req.body)) return refuse(400, 'menu is required');
    const menu = req.body.menu;
    if (menu !== null && (typeof menu !== 'object' || !Array.isArray(menu.groups))) return refuse(400, 'menu must have groups');
    state.menu = menu;
    return { json: { status: 'ok', menu: state.menu } };
  });
}
