import { useEffect, useRef } from 'react';

import { tr } from '../../core/display/lang';
import { readPairLink, type PairTarget } from '../../core/servers/pairLink';
import { describeAddressFault } from '../../core/servers/useServerStore';
import { requestPermission } from '../../core/device/permissions';
import { getMorvQrScanner } from '../../native/MorvQrScanner';
import { showToast } from '../kit/useToastStore';

/** True when this build has the native scanner. */
export function qrScannerAvailable(): boolean {
  return getMorvQrScanner() != null;
}

export interface QrScannerProps {
  visible: boolean;
  /** The user closed the scanner or refused the camera. */
  onClose: () => void;
  /** The first pairing code read. */
  onScanned: (target: PairTarget) => void;
}

/** Drives the native scanning view while visible, until it reads a pairing code or the user closes it. */
export function QrScanner({ visible, onClose, onScanned }: QrScannerProps) {
  const latest = useRef({ onClose, onScanned });
  latest.current = { onClose, onScanned };

  useEffect(() => {
    const scanner = visible ? getMorvQrScanner() : null;
    if (!scanner) return;
    let cancelled = false;
    void (async () => {
      const camera = await requestPermission('camera');
      if (cancelled) return;
      if (camera !== 'granted') {
        showToast(tr('connect_scan_no_camera'));
        latest.current.onClose();
        return;
      }
      let hint = tr('connect_scan_hint');
      for (;;) {
        let text: unknown;
        try {
          text = await scanner.scan(hint);
        } catch {
          text = null;
        }
        if (cancelled) return;
        if (typeof text !== 'string') {
          latest.current.onClose();
          return;
        }
        const reading = readPairLink(text);
        if (reading && 'target' in reading) {
          latest.current.onScanned(reading.target);
          return;
        }
        // Another kind of code, or a pairing code naming an address it may not go to: the view
        // opens again at once, saying so.
        hint = reading ? describeAddressFault(reading.refused) : tr('connect_scan_wrong_code');
      }
    })();
    return () => {
      cancelled = true;
    };
  }, [visible]);

  return null;
}
