import { tr, trf } from '../../core/display/lang';

/** Longest project name, in characters, that a folder name can safely take on every system. */
export const PROJECT_NAME_MAX = 60;

const SLASH = /[/\\]/;
// C0 controls, DEL and C1 controls: invisible in a folder list and refused by some file systems.
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

/** Why a new project's name (already trimmed) cannot be used, or null when it can. */
export function projectNameProblem(name: string): string | null {
  if (name === '') return tr('composer_ws_name_required');
  if (SLASH.test(name)) return tr('composer_ws_name_no_slash');
  if (name === '.' || name === '..') return tr('composer_ws_name_dots');
  if (CONTROL.test(name)) return tr('composer_ws_name_control');
  if (Array.from(name).length > PROJECT_NAME_MAX) return trf('composer_ws_name_too_long', { max: PROJECT_NAME_MAX });
  return null;
}
