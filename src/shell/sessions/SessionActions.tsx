/*
 * Renders the sheet of actions for one session, open for as long as a session is passed in. The
 * mode from useActionsSheet picks the content: the rename line, or the three actions, whose delete
 * label changes once the mode is confirmDelete. Pin, rename and delete reach the session store
 * through run or pressDelete, and the hook's error is shown below whichever content is up.
 */
import { Text, View } from 'react-native';

import { tr } from '../../core/display/lang';
import { makeStyles } from '../../core/display/theme';
import type { SessionSummary } from '../../core/rest/types';
import { useSessionStore } from '../../core/stores/useSessionStore';
import { Sheet } from '../kit/Sheet';
import { RenameLine } from './RenameLine';
import { SessionAction } from './SessionAction';
import { useActionsSheet } from './useActionsSheet';

export interface SessionActionsProps {
  session: SessionSummary | null;
  onClose: () => void;
  onDeleted?: (session: SessionSummary) => void;
}

const sessionKey = (session: SessionSummary) => session.session_id;
/**
 * A null or missing title becomes '', so the hook is given a string as the name.
 */
const sessionName = (session: SessionSummary) => session.title ?? '';

/** A session's long-press sheet: pin, rename in place, delete on a second tap. */
export function SessionActions({ session, onClose, onDeleted }: SessionActionsProps) {
  const { current, mode, setMode, name, setName, error, run, pressDelete } = useActionsSheet(session, sessionKey, sessionName, onClose);
  const s = useStyles();
  // Keeps the getter, not the state: each store() call reads the store at the moment of the tap,
  // and this component does not re-render on store changes.
  const store = useSessionStore.getState;

  // Visibility follows the session prop, while the content follows current from the hook.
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
                onPress={() =>
                  pressDelete(async () => {
                    // Awaited first, so a rejected removal never reaches onDeleted.
                    await store().remove(current);
                    onDeleted?.(current);
                  })
                }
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
