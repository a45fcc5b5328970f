// The web build's JavaScript handles: only the QR scanner, whose camera library works in a browser (it is what lets
// pairing by QR code be tested in Chromium). Imported by the entry before anything looks a module up.
import { createQrScannerHandle } from './expo/qrScannerHandle';
import { registerHandle } from './moduleLookup';

registerHandle('MorvQrScanner', createQrScannerHandle);
