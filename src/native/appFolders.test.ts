import { Platform } from 'react-native';

import { appFolders } from './appFolders';

const CACHE = 'file:///mock/cache/';

function androidApi(level: number): void {
  Object.defineProperty(Platform, 'Version', { value: level, configurable: true });
}

// Downloads is where `save` writes from Android 10, but `share` sends only the cache: the tool must not offer it.
it.each([28, 29, 34])('on API %i offers the cache alone', (level) => {
  androidApi(level);
  expect(appFolders()).toEqual([CACHE]);
});
