import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';

import { tr } from '../../core/display/lang';
import { makeStyles } from '../../core/display/theme';
import type { SessionSummary } from '../../core/rest/types';
import { useSessionStore } from '../../core/stores/useSessionStore';
import { describeConnectError } from '../../core/servers/describeErrors';
import { Sheet } from '../kit/Sheet';
import { RenameLine } from './RenameLine';
import { SessionAction } from './SessionAction';

export type ActionsMode = 'menu' | 'rename' | 'confirmDelete';

export interface SessionActionsProps {
  session: SessionSummary | null;
  onClose: () => void;
  onDeleted?: (session: SessionSummary) => void;
}

/** A session's long-press sheet: pin, rename in place, delete on a second tap. */
export function SessionActions({ session, onClose, onDeleted }: SessionActionsProps) {
  const [mode, setMode] = useState<ActionsMode>('menu');
  const [name, setName] = useState('');
  const [error, setError] = useState<string | null>(null);
  // Drawn through the closing slide after the caller has let go of the session.
  const [shown, setShown] = useState<SessionSummary | null>(session);
  const s = useStyles();

  // A fresh start per opening; the same session redrawn with new fields keeps the sheet's state.
  const openedId = session?.session_id ?? null;
  useEffect(() => {
    if (!session) return;
    setMode('menu');
    setName(session.title ?? '');
    setError(null);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [openedId]);
  useEffect(() => {
    if (session) setShown(session);
  }, [session]);

  const run = async (action: () => Promise<unknown>) => {
    setError(null);
    try {
      await action();
      onClose();
    } catch (failure) {
      setError(describeConnectError(failure));
    }
  };

  const current = session ?? shown;
  const store = useSessionStore.getState;

  const pressDelete = () => {
    if (!current) return;
    if (mode !== 'confirmDelete') {
      setMode('confirmDelete');
      return;
    }
    void run(async () => {
      await store().remove(current);
      onDeleted?.(current);
    });
  };

  return (
    <Sheet visible={session != null} onClose={onClose} title={current?.title || tr('session_untitled')}>
      {current && (
        <View testID="session-actions">
          {mode === 'rename' ? (
            <RenameLine
              value={name}
              onChange={setName}
              placeholder={tr('session_name_placeholder')}
              onSave={(trimmed) => void run(() => store().rename(current, trimmed))}
            />
          ) : (
            <>
              <SessionAction
                icon="thumbtack"
                label={tr(current.pinned ? 'session_unpin' : 'session_pin')}
                onPress={() => void run(() => store().setPinned(current, !current.pinned))}
              />
              <SessionAction icon="pen-to-square" label={tr('common_rename')} onPress={() => setMode('rename')} />
              <SessionAction
                icon="trash-can"
                danger
                label={tr(mode === 'confirmDelete' ? 'session_confirm_delete' : 'common_delete')}
                onPress={pressDelete}
              />
            </>
          )}
          {error !== null && <Text style={s.error}>{error}</Text>}
        </View>
      )}
    </Sheet>
  );
}

const useStyles = makeStyles((t) => ({
  error: { marginTop: 8, paddingHorizontal: 8, fontSize: 13.5, lineHeight: 19, color: t.danger },
}));
