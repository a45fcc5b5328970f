import { tr } from '../../core/display/lang';
import type { PermissionMode } from '../../core/rest/types';
import type { Glyph } from './Icon';

export interface PermissionPresentation {
  icon: Glyph;
  /** Read at each use, so it follows the current language. */
  readonly name: string;
  readonly short: string;
  readonly desc: string;
}

function presentation(icon: Glyph, key: string): PermissionPresentation {
  return {
    icon,
    get name() {
      return tr(`composer_perm_${key}`);
    },
    get short() {
      return tr(`composer_perm_${key}_short`);
    },
    get desc() {
      return tr(`composer_perm_${key}_desc`);
    },
  };
}

/** The chat permission modes; the key order is the order in which modes are offered everywhere. */
export const PERMISSION_META: Readonly<Record<PermissionMode, PermissionPresentation>> = Object.freeze({
  'full-access': presentation('lock-open', 'full_access'),
  'workspace-write': presentation('shield-halved', 'workspace_write'),
  'read-only': presentation('eye', 'read_only'),
});

export const PERMISSION_MODES = Object.freeze(Object.keys(PERMISSION_META) as PermissionMode[]);

/** The glyph shown when the mode is still loading or unknown. */
export const UNKNOWN_PERMISSION_ICON: Glyph = 'shield-halved';

export function permissionMeta(mode: string | null | undefined): PermissionPresentation | undefined {
  return mode != null && Object.prototype.hasOwnProperty.call(PERMISSION_META, mode) ? PERMISSION_META[mode as PermissionMode] : undefined;
}
