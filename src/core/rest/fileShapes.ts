import { bool, entity, maybe, num, orElse, text, v, type Shape } from './answerSchema';
import type { SavedStamp, WorkspaceEntry } from './contentTypes';
import type { FilePayload } from './types';

/** The fields a file carries wherever the server sends one. */
export const FILE_FIELDS = {
  abs_path: maybe(text),
  file_name: maybe(text),
  rel_path: maybe(text),
  kind: maybe(text),
  size: maybe(num),
  raw_url: maybe(text),
  preview_url: maybe(text),
};

export const FILE_PAYLOAD: Shape<FilePayload> = entity(FILE_FIELDS);

export const WORKSPACE_ENTRY: Shape<WorkspaceEntry> = entity({
  path: text,
  name: text,
  is_dir: orElse(bool, false),
  kind: maybe(text),
  size: maybe(num),
  abs_path: maybe(text),
  raw_url: maybe(text),
  preview_url: maybe(text),
});

/** The version stamp a save answers; sent back as `expected_mtime`. */
export const MTIME = orElse(v.nullable(v.union([num, text])), null);

export const SAVED: Shape<SavedStamp> = entity({ mtime: MTIME });
