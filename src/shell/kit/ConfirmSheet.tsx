import { useRef, useState } from 'react';
import { Text, View } from 'react-native';

import { tr } from '../../core/display/lang';
import { makeStyles } from '../../core/display/theme';
import { ActionButton } from './ActionButton';
import { Sheet } from './Sheet';

export interface ConfirmSheetProps {
  visible: boolean;
  title?: string;
  message?: string;
  confirmLabel: string;
  danger?: boolean;
  /** Closes the sheet and words its own failures; the sheet only waits for it. */
  onConfirm: () => unknown;
  onClose: () => void;
}

export function ConfirmSheet({ visible, title, message, confirmLabel, danger = false, onConfirm, onClose }: ConfirmSheetProps) {
  const [busy, setBusy] = useState(false);
  // A second tap can arrive before the busy render lands.
  const running = useRef(false);
  const s = useStyles();

  const confirm = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await onConfirm();
    } catch {
      // The caller has already told the user; the sheet just stays as it was.
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  return (
    <Sheet visible={visible} title={title} onClose={onClose}>
      {!!message && <Text style={s.message}>{message}</Text>}
      <View style={s.buttons}>
        <ActionButton label={tr('common_cancel')} onPress={onClose} style={s.button} />
        <ActionButton label={confirmLabel} tone={danger ? 'danger' : 'primary'} loading={busy} onPress={confirm} style={s.button} />
      </View>
    </Sheet>
  );
}

const useStyles = makeStyles((t) => ({
  message: { fontSize: 14.5, lineHeight: 21, color: t.t2, marginBottom: 18, paddingHorizontal: 2 },
  buttons: { flexDirection: 'row', gap: 10 },
  button: { flex: 1 },
}));
