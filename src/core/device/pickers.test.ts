/*
 * Checks the picker functions with the Expo modules and the camera permission mocked, so no system
 * dialog opens and no image is decoded. Each test sets what a picker resolves or rejects with,
 * calls an exported function, then compares the returned files and often the options the picker
 * was launched with. The image manipulator mock records each scaled copy in `mockScaled`, which
 * shows whether a photo was re-encoded and at what size. The tests share that list, a fixed clock
 * and a granted camera permission, all set again before each test.
 */
import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';

import { askCameraAccess } from '../../native/permissions';
import { pickAvatar, pickDocuments, pickPhotos, takePhoto } from './pickers';

// Jest lifts these calls above the imports, so `./pickers` already gets the mocks when it loads. A
// factory stands for the whole module: a function that pickers.ts starts to use must be added here
// too.
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn(), launchCameraAsync: jest.fn() }));
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
jest.mock('../../native/permissions', () => ({ askCameraAccess: jest.fn() }));

// Every scaled copy, and the size and format it was saved at.
const mockScaled: { from: string; width: number; height: number; compress?: number; format?: string }[] = [];
// A lifted factory may refer to `mockScaled` only because the name starts with `mock`. The list is
// touched only when a copy is saved, by which time it exists. `SaveFormat` is needed earlier,
// since pickers.ts reads it while loading to build its output table.
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
  ImageManipulator: {
    manipulate: (from: string) => {
      // Each `manipulate` call has its own size, because the photos of one pick are scaled side by
      // side.
      const size = { width: 0, height: 0 };
      const context = {
        resize: (to: { width: number; height: number }) => {
          Object.assign(size, to);
          return context;
        },
        renderAsync: async () => ({
          saveAsync: async (options: { compress?: number; format?: string }) => {
            // The push comes before the address is built, so the first copy is `scaled-1`. The
            // address ends in the raw format, `jpeg`, while the file's name gets `jpg`, which
            // keeps the two apart in the expectations.
            mockScaled.push({ from, ...size, ...options });
            return { uri: `file:///cache/scaled-${mockScaled.length}.${options.format}`, ...size };
          },
        }),
      };
      return context;
    },
  },
}));

/**
 * Names made up for nameless files contain the time, so the clock has to stand still for them to
 * be compared exactly.
 */
const NOW = 1_717_000_000_000;
const library = jest.mocked(ImagePicker.launchImageLibraryAsync);
const camera = jest.mocked(ImagePicker.launchCameraAsync);
const documents = jest.mocked(DocumentPicker.getDocumentAsync);

type Asset = Partial<ImagePicker.ImagePickerAsset>;

/**
 * The default 800 by 600 fits the 2560 box, so an asset without its own size comes back unscaled
 * from `pickPhotos`. For an avatar it would be scaled, as 512 / 800 is below 1.
 */
function picked(assets: Asset[]): ImagePicker.ImagePickerResult {
  return { canceled: false, assets: assets.map((a) => ({ width: 800, height: 600, ...a }) as ImagePicker.ImagePickerAsset) };
}

function coded(code: string, message = '') {
  return Object.assign(new Error(message), { code });
}

// `clearAllMocks` forgets calls but keeps answers set with `mockResolvedValue`, so the camera
// grant must be given again after a test that refuses it. `mockScaled` is emptied in place because
// the manipulator mock holds on to this same array.
beforeEach(() => {
  jest.clearAllMocks();
  mockScaled.length = 0;
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
  jest.mocked(askCameraAccess).mockResolvedValue('granted');
});

describe('photos from the library', () => {
  it('asks for photos only, nine at once at quality 0.8 unless told, and keeps no more than asked', async () => {
    library.mockResolvedValue(picked([{ uri: 'file:///p/1.jpg' }, { uri: 'file:///p/2.jpg' }, { uri: 'file:///p/3.jpg' }]));

    await pickPhotos();
    expect(library).toHaveBeenLastCalledWith(expect.objectContaining({ mediaTypes: ['images'], selectionLimit: 9, quality: 0.8 }));
    // The mocked picker still returns three photos here, so the cut to two is done by `photosFrom`
    // and not by the picker's own `selectionLimit`.
    expect((await pickPhotos(2)).map((f) => f.uri)).toEqual(['file:///p/1.jpg', 'file:///p/2.jpg']);
  });

  it('skips assets without an address, names the rest by their place, and finds a type for each', async () => {
    library.mockResolvedValue(
      picked([
        { uri: '', fileName: 'ghost.png' },
        { uri: 'content://m/1', fileName: null, mimeType: undefined, fileSize: 5000 },
        { uri: 'content://m/2', fileName: 'Scan.PNG' },
        { uri: 'content://m/3', fileName: 'x.heic', mimeType: 'image/heic' },
        { uri: 'content://m/4' },
      ]),
    );

    // Places are counted after the asset without an address is dropped: `m/1` gets 0 and `m/4`
    // gets 3. `Scan.PNG` has no reported type, so its extension decides, in any case; a made-up
    // name ends in `.jpg` and so gives JPEG.
    expect(await pickPhotos()).toEqual([
      { uri: 'content://m/1', name: `photo_${NOW}_0.jpg`, type: 'image/jpeg', size: 5000 },
      { uri: 'content://m/2', name: 'Scan.PNG', type: 'image/png' },
      { uri: 'content://m/3', name: 'x.heic', type: 'image/heic' },
      { uri: 'content://m/4', name: `photo_${NOW}_3.jpg`, type: 'image/jpeg' },
    ]);
  });

  it('scales a photo down to fit 2560 by 2560, keeping its shape, and names the copy after its new format', async () => {
    library.mockResolvedValue(
      picked([
        { uri: 'file:///p/wide.heic', fileName: 'wide.heic', mimeType: 'image/heic', width: 5120, height: 1280, fileSize: 9e6 },
        { uri: 'file:///p/tall.png', fileName: 'tall.png', mimeType: 'image/png', width: 2000, height: 4000 },
        { uri: 'file:///p/fits.jpg', fileName: 'fits.jpg', width: 2560, height: 2560 },
      ]),
    );

    const files = await pickPhotos();
    // The smaller ratio wins. For the wide photo min(2560/5120, 2560/1280) = 0.5 gives 2560 by
    // 640; for the tall one min(1.28, 0.64) = 0.64 gives 1280 by 2560. The third has a scale of
    // exactly 1 and is returned as it came.
    expect(mockScaled).toEqual([
      { from: 'file:///p/wide.heic', width: 2560, height: 640, compress: 0.8, format: 'jpeg' },
      { from: 'file:///p/tall.png', width: 1280, height: 2560, compress: 0.8, format: 'png' },
    ]);
    // HEIC has no entry in the output table, so the copy becomes a JPEG and its extension changes,
    // while PNG stays PNG under its old name. The 9e6 size is gone because it described the
    // original bytes, not the copy's.
    expect(files).toEqual([
      { uri: 'file:///cache/scaled-1.jpeg', name: 'wide.jpg', type: 'image/jpeg' },
      { uri: 'file:///cache/scaled-2.png', name: 'tall.png', type: 'image/png' },
      { uri: 'file:///p/fits.jpg', name: 'fits.jpg', type: 'image/jpeg' },
    ]);
  });

  it('gives an avatar of one photo within 512 by 512, or nothing on cancel', async () => {
    library.mockResolvedValueOnce(picked([{ uri: 'file:///p/me.jpg', fileName: 'me.jpg', width: 1024, height: 768 }]));
    expect(await pickAvatar()).toEqual({ uri: 'file:///cache/scaled-1.jpeg', name: 'me.jpg', type: 'image/jpeg' });
    expect(library).toHaveBeenLastCalledWith(expect.objectContaining({ allowsMultipleSelection: false }));
    // min(512/1024, 512/768) = 0.5, hence 512 by 384.
    expect(mockScaled[0]).toMatchObject({ width: 512, height: 384 });

    library.mockResolvedValueOnce({ canceled: true, assets: null });
    // A cancelled pick gives an empty list inside, and its first element is undefined.
    expect(await pickAvatar()).toBeUndefined();
  });
});

describe('the camera', () => {
  it('takes one photo at quality 0.8 after the camera grant, and nothing on cancel', async () => {
    camera.mockResolvedValueOnce(picked([{ uri: 'file:///cache/cam.jpg', fileName: 'cam.jpg', width: 4000, height: 3000 }]));
    expect(await takePhoto()).toEqual([{ uri: 'file:///cache/scaled-1.jpeg', name: 'cam.jpg', type: 'image/jpeg' }]);
    expect(camera).toHaveBeenLastCalledWith(expect.objectContaining({ quality: 0.8 }));
    // min(2560/4000, 2560/3000) = 0.64, hence 2560 by 1920.
    expect(mockScaled[0]).toMatchObject({ width: 2560, height: 1920 });

    camera.mockResolvedValueOnce({ canceled: true, assets: null });
    expect(await takePhoto()).toEqual([]);
  });

  // Any answer but `granted` counts as a refusal, and it is checked before the camera is launched.
  it.each(['denied', 'blocked', 'unavailable'])('refuses without opening the camera when the grant is %s', async (answer) => {
    jest.mocked(askCameraAccess).mockResolvedValue(answer);
    await expect(takePhoto()).rejects.toThrow('No access. Allow it in system settings');
    expect(camera).not.toHaveBeenCalled();
  });

  // The code is matched first, by exact word or by a part such as `PERMISSION` or
  // `MISSING_ACTIVITY`. An unmatched code shows the error's own message, and an empty message
  // falls back to the general text.
  it.each([
    ['permission', '', 'No access. Allow it in system settings'],
    ['ERR_USER_REJECTED_PERMISSIONS', 'User rejected permissions', 'No access. Allow it in system settings'],
    ['camera_unavailable', '', 'No camera available on this device'],
    ['ERR_MISSING_ACTIVITY_TO_HANDLE_INTENT', 'Failed to resolve activity', 'No camera available on this device'],
    ['ERR_FAILED_TO_WRITE_FILE', 'Failed to write a file', 'Failed to write a file'],
    ['others', '', "Couldn't open"],
  ])('words the picker error %s for the user', async (code, message, shown) => {
    camera.mockRejectedValueOnce(coded(code, message));
    await expect(takePhoto()).rejects.toThrow(shown);
  });
});

describe('documents', () => {
  // The document picker is given no limit, so the cut from twelve to nine happens on its result.
  it('asks for any type, several at once, copied into the cache, and keeps the first nine of twelve', async () => {
    const assets = Array.from({ length: 12 }, (_, i) => ({ uri: `file:///cache/d${i}.pdf`, name: `d${i}.pdf`, mimeType: 'application/pdf', lastModified: 0 }));
    documents.mockResolvedValue({ canceled: false, assets });

    const files = await pickDocuments();
    expect(documents).toHaveBeenLastCalledWith(expect.objectContaining({ type: '*/*', multiple: true, copyToCacheDirectory: true }));
    expect(files.map((f) => f.name)).toEqual(assets.slice(0, 9).map((a) => a.name));
  });

  it('names, addresses and types each file as it can', async () => {
    documents.mockResolvedValue({
      canceled: false,
      assets: [
        { uri: '/data/user/0/cache/DIAGRAM.PNG', name: 'DIAGRAM.PNG', lastModified: 0, size: 2048 },
        { uri: 'file:///cache/README', name: 'README', lastModified: 0 },
        { uri: 'content://docs/7', name: '', mimeType: 'text/csv', lastModified: 0 },
      ],
    });

    expect(await pickDocuments()).toEqual([
      { uri: 'file:///data/user/0/cache/DIAGRAM.PNG', name: 'DIAGRAM.PNG', type: 'image/png', size: 2048 },
      { uri: 'file:///cache/README', name: 'README', type: 'application/octet-stream' },
      { uri: 'content://docs/7', name: `file_${NOW}_2`, type: 'text/csv' },
    ]);
  });

  it('gives an empty list on cancel and passes any other failure on unchanged', async () => {
    documents.mockResolvedValueOnce({ canceled: true, assets: null });
    expect(await pickDocuments()).toEqual([]);

    const failure = coded('ERR_CONCURRENT_TASK', 'Another picker is open');
    documents.mockRejectedValueOnce(failure);
    // `toBe` asks for the very same error object: unlike the photo functions, `pickDocuments` does
    // not reword failures.
    await expect(pickDocuments()).rejects.toBe(failure);
  });
});
