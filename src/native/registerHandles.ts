// This build's JavaScript handles for the app's modules, over maintained Expo modules; an Expo or classic module
// of the same name still comes first. Imported by the entry before anything looks a module up.
import { tr } from '../core/display/lang';
import { createDeviceHandle } from './expo/deviceHandle';
import { createQrScannerHandle } from './expo/qrScannerHandle';
import { createSystemBarsHandle } from './expo/systemBarsHandle';
import { registerHandle } from './moduleLookup';

registerHandle('MorvDevice', () => createDeviceHandle((channel) => tr(channel === 'reply' ? 'notice_channel_reply' : 'notice_channel_task')));
registerHandle('MorvQrScanner', createQrScannerHandle);
registerHandle('MorvSystemBars', createSystemBarsHandle);
