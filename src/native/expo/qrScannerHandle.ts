import { create } from 'zustand';

import { prepareQrDecoder } from './qrDecoder';

/** A scan that waits for the scanning view: the hint it shows and how it ends. */
export interface QrScanRequest {
  hint: string;
  /** The text of the code read, or null when the user closed the view; only the first call counts. */
  finish: (text: string | null) => void;
}

/** The scan the scanning view shows, or none. */
export const useQrScanRequest = create<{ request: QrScanRequest | null }>(() => ({ request: null }));

/**
 * `MorvQrScanner` over expo-camera: `scan` hands the request to the app's scanning view, which reads QR codes only.
 * A new scan closes one still open, as null.
 */
export function createQrScannerHandle() {
  return {
    async scan(hint: string): Promise<string | null> {
      useQrScanRequest.getState().request?.finish(null);
      await prepareQrDecoder();
      return new Promise((resolve) => {
        let done = false;
        const request: QrScanRequest = {
          hint,
          finish: (text) => {
            if (done) return;
            done = true;
            if (useQrScanRequest.getState().request === request) useQrScanRequest.setState({ request: null });
            resolve(text);
          },
        };
        useQrScanRequest.setState({ request });
      });
    },
  };
}
