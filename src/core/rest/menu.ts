import { http } from '../net/HttpClient';
import type { MenuDoc, MenuReply } from './adminTypes';

export function getMenu(): Promise<MenuReply> {
  return http.request('/api/menu');
}

/** Null drops the stored document, which brings the default one back; answers the document as stored. */
export function saveMenu(menu: MenuDoc | null): Promise<MenuReply> {
  return http.request('/api/menu', { body: { menu } });
}
