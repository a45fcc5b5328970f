import { useRef, useState, type ReactNode } from 'react';

import { hostOf } from '../../core/servers/discovery';
import { tr } from '../../core/display/lang';
import { isLocalKernelAvailable, LOCAL_SERVER_ID, useLocalDeviceName } from '../../core/servers/localKernel';
import type { PairTarget } from '../../core/servers/pairLink';
import { describeConnectError, useServerStore } from '../../core/servers/useServerStore';
import { QrScanner, qrScannerAvailable } from './QrScanner';
import { SHEET_DISMISS_MS } from '../kit/Sheet';
import type { TileItem } from '../kit/TileButtons';
import { showToast } from '../kit/useToastStore';
import { offerPairTarget } from './usePairLinkStore';

/** One row of a server switcher. */
export interface ServerPickerEntry {
  id: string;
  name: string;
  /** The second line: "This device", or the address without scheme. */
  meta: string;
  local: boolean;
}

export interface ServerPicker {
  entries: ServerPickerEntry[];
  activeId: string | null;
  /** The id being switched to. */
  pending: string | null;
  select: (id: string) => Promise<void>;
  remove: (id: string) => Promise<void>;
  /** The ways to connect a new server; `closeFirst` closes the caller's sheet before one starts. */
  connectActions: (closeFirst?: () => void) => TileItem[];
  /** Rendered once by the caller beside its content: the scanner driver. */
  overlays: ReactNode;
}

/** The logic of every server switcher. */
export function useServerPicker(): ServerPicker {
  const servers = useServerStore((s) => s.servers);
  const activeId = useServerStore((s) => s.activeId);
  const localName = useLocalDeviceName();
  const [pending, setPendingState] = useState<string | null>(null);
  const pendingNow = useRef<string | null>(null);
  const [scanning, setScanning] = useState(false);

  const entries: ServerPickerEntry[] = [];
  if (isLocalKernelAvailable()) entries.push({ id: LOCAL_SERVER_ID, name: localName, meta: tr('server_local_meta'), local: true });
  for (const profile of servers) {
    if (profile.local || profile.id === LOCAL_SERVER_ID) continue;
    entries.push({ id: profile.id, name: profile.name, meta: hostOf(profile.baseUrl), local: false });
  }

  const setPending = (id: string | null) => {
    pendingNow.current = id;
    setPendingState(id);
  };

  const select = async (id: string) => {
    if (pendingNow.current !== null || id === useServerStore.getState().activeId) return;
    setPending(id);
    try {
      await useServerStore.getState().switchTo(id);
    } catch (failure) {
      showToast(describeConnectError(failure));
    } finally {
      setPending(null);
    }
  };

  // A failed removal (storage) keeps the row; the user learns why.
  const remove = async (id: string) => {
    try {
      await useServerStore.getState().removeServer(id);
    } catch (failure) {
      showToast(describeConnectError(failure));
    }
  };

  const connectActions = (closeFirst?: () => void): TileItem[] => {
    const items: TileItem[] = [];
    if (qrScannerAvailable()) {
      items.push({
        icon: 'qrcode',
        label: tr('connect_scan'),
        onPress: () => {
          if (!closeFirst) {
            setScanning(true);
            return;
          }
          closeFirst();
          setTimeout(() => setScanning(true), SHEET_DISMISS_MS);
        },
      });
    }
    items.push({
      icon: 'keyboard',
      label: tr('connect_manual_short'),
      onPress: () => {
        closeFirst?.();
        useServerStore.getState().addServer(true);
      },
    });
    return items;
  };

  // A scanned code pairs only through the same confirmation as a link, its addresses shown whole.
  const onScanned = (target: PairTarget) => {
    setScanning(false);
    offerPairTarget(target);
  };

  const overlays = <QrScanner visible={scanning} onClose={() => setScanning(false)} onScanned={onScanned} />;

  return { entries, activeId, pending, select, remove, connectActions, overlays };
}
