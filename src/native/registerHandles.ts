// This build's JavaScript handles for the app's modules, over maintained Expo modules; an Expo or classic module
// of the same name still comes first. Imported by the entry before anything looks a module up.
import { tr } from '../core/display/lang';
import { readRequest } from '../core/net/serverAddress';
import { readJSON, writeJSON } from '../core/storage/storage';
import { createDeviceHandle } from './expo/deviceHandle';
import { createDownloadsHandle } from './expo/downloadsHandle';
import { createQrScannerHandle } from './expo/qrScannerHandle';
import { createSystemBarsHandle } from './expo/systemBarsHandle';
import { registerHandle } from './moduleLookup';

// The folder the user picked once for saved files.
const FILES_FOLDER_KEY = 'downloads-folder';

registerHandle('MorvDevice', () =>
  createDeviceHandle(
    (channel) => tr(channel === 'reply' ? 'notice_channel_reply' : 'notice_channel_task'),
    () => ({ title: tr('reply_hold_title'), text: tr('reply_hold_text') }),
  ),
);
registerHandle('MorvQrScanner', createQrScannerHandle);
registerHandle('MorvSystemBars', createSystemBarsHandle);
registerHandle('MorvDownloads', () =>
  createDownloadsHandle({
    readRequest,
    folder: {
      read: async () => {
        const uri = await readJSON<unknown>(FILES_FOLDER_KEY, '');
        return typeof uri === 'string' ? uri : '';
      },
      write: (uri) => writeJSON(FILES_FOLDER_KEY, uri),
    },
  }),
);
