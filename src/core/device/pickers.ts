import * as DocumentPicker from 'expo-document-picker';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { nativeFailureCode } from '../../native/MorvDevice';
import type { PickedFile } from '../../native/MorvDownloads';
import { askCameraAccess } from '../../native/permissions';
import { tr } from '../display/lang';

export type { PickedFile } from '../../native/MorvDownloads';

export const DEFAULT_PHOTO_COUNT = 9;
export const MAX_DOCUMENTS = 9;
const PHOTO_MAX_SIDE = 2560;
const AVATAR_MAX_SIDE = 512;
const PHOTO_QUALITY = 0.8;

/** The camera entry is offered. */
export const canTakePhoto = true;

const IMAGE_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
};

/** The image type of a file name's extension, in any case; undefined for other names. */
export function imageTypeOfName(name: string): string | undefined {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? undefined : IMAGE_TYPES[name.slice(dot + 1).toLowerCase()];
}

function pickerFailure(error: unknown): Error {
  const code = nativeFailureCode(error) ?? '';
  if (code === 'permission' || /PERMISSION/i.test(code)) return new Error(tr('media_permission_denied'));
  // Android reports a phone with no camera app as an intent nothing can handle.
  if (code === 'camera_unavailable' || /CAMERA_UNAVAILABLE|MISSING_ACTIVITY/i.test(code)) return new Error(tr('media_no_camera'));
  const message = error instanceof Error ? error.message : '';
  return new Error(message || tr('media_cannot_open'));
}

const OUTPUT: Readonly<Record<string, { format: SaveFormat; type: string; extension: string }>> = {
  'image/png': { format: SaveFormat.PNG, type: 'image/png', extension: 'png' },
  'image/webp': { format: SaveFormat.WEBP, type: 'image/webp', extension: 'webp' },
};
const JPEG_OUTPUT = { format: SaveFormat.JPEG, type: 'image/jpeg', extension: 'jpg' };

/** A photo larger than the box is scaled down to fit; the copy is re-encoded, so its name and type follow the new format. */
async function fitWithin(file: PickedFile, width: number, height: number, maxSide: number): Promise<PickedFile> {
  const scale = Math.min(maxSide / width, maxSide / height);
  if (!(width > 0 && height > 0) || scale >= 1) return file;
  const output = OUTPUT[file.type] ?? JPEG_OUTPUT;
  const context = ImageManipulator.manipulate(file.uri).resize({
    width: Math.round(width * scale),
    height: Math.round(height * scale),
  });
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ compress: PHOTO_QUALITY, format: output.format });
  const dot = file.name.lastIndexOf('.');
  const name = output.type === file.type ? file.name : `${dot < 0 ? file.name : file.name.slice(0, dot)}.${output.extension}`;
  return { uri: saved.uri, name, type: output.type };
}

async function photosFrom(
  launch: () => Promise<ImagePicker.ImagePickerResult>,
  maxSide: number,
  limit: number,
): Promise<PickedFile[]> {
  let result: ImagePicker.ImagePickerResult;
  try {
    result = await launch();
  } catch (error) {
    throw pickerFailure(error);
  }
  if (result.canceled) return [];
  const now = Date.now();
  const assets = (result.assets ?? []).filter((asset) => !!asset.uri).slice(0, limit);
  return Promise.all(
    assets.map((asset, i) => {
      const name = asset.fileName || `photo_${now}_${i}.jpg`;
      const file: PickedFile = { uri: asset.uri, name, type: asset.mimeType || imageTypeOfName(name) || 'image/jpeg' };
      if (typeof asset.fileSize === 'number') file.size = asset.fileSize;
      return fitWithin(file, asset.width, asset.height, maxSide).catch((error: unknown) => {
        throw pickerFailure(error);
      });
    }),
  );
}

/** Up to `count` photos from the library; empty when the user cancels. */
export function pickPhotos(count = DEFAULT_PHOTO_COUNT): Promise<PickedFile[]> {
  return photosFrom(
    () =>
      ImagePicker.launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsMultipleSelection: count > 1,
        selectionLimit: count,
        quality: PHOTO_QUALITY,
      }),
    PHOTO_MAX_SIDE,
    count,
  );
}

/** One photo from the camera, kept out of the phone's photo library; empty when the user cancels. */
export async function takePhoto(): Promise<PickedFile[]> {
  let granted: boolean;
  try {
    granted = (await askCameraAccess()) === 'granted';
  } catch {
    granted = false;
  }
  if (!granted) throw new Error(tr('media_permission_denied'));
  return photosFrom(() => ImagePicker.launchCameraAsync({ mediaTypes: ['images'], quality: PHOTO_QUALITY }), PHOTO_MAX_SIDE, 1);
}

/** One small photo from the library, or undefined when the user cancels. */
export async function pickAvatar(): Promise<PickedFile | undefined> {
  const files = await photosFrom(
    () => ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], allowsMultipleSelection: false, quality: PHOTO_QUALITY }),
    AVATAR_MAX_SIDE,
    1,
  );
  return files[0];
}

/** Files of any type, each copied into the app's cache; only the first nine are kept. */
export async function pickDocuments(): Promise<PickedFile[]> {
  // base64 off: on the web the picked files stay blob: addresses instead of being read whole into data: ones.
  const result = await DocumentPicker.getDocumentAsync({ type: '*/*', multiple: true, copyToCacheDirectory: true, base64: false });
  if (result.canceled) return [];
  const now = Date.now();
  return (result.assets ?? []).slice(0, MAX_DOCUMENTS).map((asset, i) => {
    const name = asset.name || `file_${now}_${i}`;
    const file: PickedFile = {
      uri: asset.uri.startsWith('/') ? `file://${asset.uri}` : asset.uri,
      name,
      type: asset.mimeType || imageTypeOfName(name) || 'application/octet-stream',
    };
    if (typeof asset.size === 'number') file.size = asset.size;
    return file;
  });
}
