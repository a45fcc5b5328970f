import { Platform } from 'react-native';

import { appFolders } from './appFolders';

// As the library reads its folders: from the native module's constants, which throw when the build lacks it.
const mockNativeConstants = jest.fn(() => ({ LegacyDownloadDir: '/storage/emulated/0/Download' }));
jest.mock('react-native-blob-util', () => ({
  __esModule: true,
  default: {
    fs: {
      dirs: {
        get LegacyDownloadDir() {
          return mockNativeConstants().LegacyDownloadDir;
        },
      },
    },
  },
}));

const CACHE = 'file:///mock/cache/';

function androidApi(level: number): void {
  Object.defineProperty(Platform, 'Version', { value: level, configurable: true });
}

it.each([
  [28, [CACHE]],
  [29, [CACHE, '/storage/emulated/0/Download/']],
  [34, [CACHE, '/storage/emulated/0/Download/']],
])('on API %i counts Downloads only where saving writes there', (level, folders) => {
  androidApi(level);
  expect(appFolders()).toEqual(folders);
});

it('counts no Downloads in a build without the blob module', () => {
  androidApi(33);
  mockNativeConstants.mockImplementationOnce(() => {
    throw new Error('react-native-blob-util: the native module is not available.');
  });
  expect(appFolders()).toEqual([CACHE]);
});
