import { tr } from '../../core/display/lang';
import { pickAvatar, type PickedFile } from '../../core/device/pickers';
import { showToast } from '../../shell/kit/useToastStore';

export const AVATAR_EXTENSIONS: readonly string[] = ['png', 'jpg', 'jpeg', 'webp', 'gif'];
export const AVATAR_MAX_BYTES = 2_097_152;

/** Why a picked image cannot be an avatar, as the text key of its toast; null when it can. */
export function avatarProblem(file: Pick<PickedFile, 'name' | 'size'>): string | null {
  const name = file.name ?? '';
  const dot = name.lastIndexOf('.');
  const extension = (dot >= 0 ? name.slice(dot + 1) : name).toLowerCase();
  if (!AVATAR_EXTENSIONS.includes(extension)) return 'agent_avatar_unsupported';
  if (typeof file.size === 'number' && file.size > AVATAR_MAX_BYTES) return 'agent_avatar_too_large';
  return null;
}

/** One photo for a new agent; undefined when cancelled or refused (the toast has said why). */
export async function chooseAvatar(): Promise<PickedFile | undefined> {
  let file: PickedFile | undefined;
  try {
    file = await pickAvatar();
  } catch (error) {
    showToast(error instanceof Error ? error.message : String(error));
    return undefined;
  }
  if (!file) return undefined;
  const problem = avatarProblem(file);
  if (problem) {
    showToast(tr(problem));
    return undefined;
  }
  return file;
}
