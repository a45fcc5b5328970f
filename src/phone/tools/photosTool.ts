/*
 * Lets the person pick photos and returns their paths and names, cut to the count asked for.
 */
import { pickPhotos } from '../../core/device/pickers';
import { PhoneError } from '../PhoneError';
import type { PhoneHandler, ToolArgs } from '../PhoneHandler';

const MAX_PHOTOS = 9;

/**
 * Anything but a finite number gives 1; the rest is rounded and then held between 1 and 9, so 0
 * gives 1, 2.5 gives 3 and 12 gives 9.
 */
export function photoCount(args: ToolArgs): number {
  const asked = args.max_count;
  if (typeof asked !== 'number' || !Number.isFinite(asked)) return 1;
  return Math.min(MAX_PHOTOS, Math.max(1, Math.round(asked)));
}

export const photosTool: PhoneHandler = {
  async run(args) {
    const count = photoCount(args);
    let picked;
    try {
      picked = await pickPhotos(count);
    } catch (error) {
      throw new PhoneError('failed', error instanceof Error ? error.message : String(error));
    }
    return { photos: picked.slice(0, count).map((photo) => ({ path: photo.uri, name: photo.name })) };
  },
};
