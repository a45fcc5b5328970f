import { http } from '../net/HttpClient';
import type { MenuDoc, MenuGroup, MenuItem, MenuReply } from './adminTypes';
import { checked, entity, listOrNone, orElse, text, v, type Shape } from './answerSchema';

const ITEM: Shape<MenuItem> = entity({ id: text, type: orElse(text, ''), title: orElse(text, ''), icon: orElse(text, '') });
// Edits are built on the answer, so a document that cannot be read fails rather than passing for the default
// (nor a list that cannot be read for an empty one); an absent one is the default, an absent list an empty one.
const GROUP: Shape<MenuGroup> = entity({ id: text, title: orElse(text, ''), items: listOrNone(ITEM) });
const DOC: Shape<MenuDoc> = entity({ groups: listOrNone(GROUP) });
const REPLY: Shape<MenuReply> = entity({ menu: v.optional(v.nullable(DOC), null) });

export function getMenu(): Promise<MenuReply> {
  return http.request('/api/menu').then(checked(REPLY));
}

/** Null drops the stored document, which brings the default one back; answers the document as stored. */
export function saveMenu(menu: MenuDoc | null): Promise<MenuReply> {
  return http.request('/api/menu', { body: { menu } }).then(checked(REPLY));
}
