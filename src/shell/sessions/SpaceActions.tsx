/*
 * Shows the actions for one group of the sessions list and carries them out on the session store.
 * `useActionsSheet` holds the mode, the typed name and the error, and its `run` closes the sheet
 * on success or keeps it open with a message on failure. Rename and delete also reload the project
 * of the open chat, while a new chat is handed back to the caller.
 */
import { Text, View } from 'react-native';

import { useChatStore } from '../../core/conversation/useChatStore';
import { tr } from '../../core/display/lang';
import { makeStyles } from '../../core/display/theme';
import type { SessionSection } from '../../core/stores/groupSessions';
import { useAgentStore } from '../../core/stores/useAgentStore';
import { useProjectStore } from '../../core/stores/useProjectStore';
import { useSessionStore } from '../../core/stores/useSessionStore';
import { Sheet } from '../kit/Sheet';
import { RenameLine } from './RenameLine';
import { SessionAction } from './SessionAction';
import { useActionsSheet } from './useActionsSheet';

/**
 * The non-null form of a section's `space`; a group without one is passed on as null.
 */
export type SpaceRef = NonNullable<SessionSection['space']>;

export interface SpaceActionsProps {
  /**
   * Null hides the sheet. The last group is still drawn while it slides away.
   */
  group: SessionSection | null;
  /** The keys of all groups of the list, in display order. */
  keys: readonly string[];
  onClose: () => void;
  onNewChat: (space: SpaceRef | null) => void;
}

/** After a project got a new name or went away, the open chat's workspace follows. */
function reloadChatProject(): void {
  const sessionId = useChatStore.getState().currentSessionId;
  if (!sessionId) return;
  // Not awaited, and a failure is dropped: the rename or delete has already succeeded, so a failed
  // reload must not show up as its error.
  useProjectStore
    .getState()
    .load(sessionId, useAgentStore.getState().currentId)
    .catch(() => {});
}

/**
 * Decides what counts as a new opening: another key resets the sheet, while the same group with
 * fresh fields keeps the mode and the typed name.
 */
const spaceKey = (group: SessionSection) => group.key;
const spaceName = (group: SessionSection) => group.title;

/** A project space's long-press sheet: new chat here, rename, move, delete on a second tap. */
export function SpaceActions({ group, keys, onClose, onNewChat }: SpaceActionsProps) {
  const { current, mode, setMode, name, setName, error, run, pressDelete } = useActionsSheet(group, spaceKey, spaceName, onClose);
  const s = useStyles();
  // The getter itself, not a snapshot, so each `store()` call reads the state of that moment.
  const store = useSessionStore.getState;

  // Null for a group without a project path, which hides rename and delete.
  const path = current?.space?.path ?? null;
  // Position decides which moves are offered. With three keys, index 0 gets down, 1 gets both and
  // 2 gets up; a single group, or a key no longer in the list (-1), gets neither.
  const index = current ? keys.indexOf(current.key) : -1;

  const newChat = () => {
    if (!current) return;
    // Unfolds a folded group. The check is needed because a toggle on an open group would fold it.
    if (store().collapsed.includes(current.key)) store().toggleCollapsed(current.key);
    onClose();
    onNewChat(current.space ?? null);
  };

  return (
    <Sheet visible={group != null} onClose={onClose} title={current?.title}>
      {current && (
        <View testID="space-actions">
          {mode === 'rename' && path !== null ? (
            <RenameLine
              value={name}
              onChange={setName}
              placeholder={tr('composer_ws_new_placeholder')}
              onSave={(trimmed) =>
                void run(async () => {
                  // Awaited before the reload, so the chat's project is read after the rename. If
                  // the rename fails, the reload is skipped and the sheet shows the message.
                  await store().renameSpace(path, trimmed);
                  reloadChatProject();
                })
              }
            />
          ) : (
            <>
              <SessionAction icon="plus" label={tr('space_new_chat')} onPress={newChat} />
              {path !== null && <SessionAction icon="pen-to-square" label={tr('space_rename')} onPress={() => setMode('rename')} />}
              {index > 0 && (
                <SessionAction icon="arrow-up" label={tr('space_move_up')} onPress={() => void run(() => store().moveSpace(current.key, -1, keys))} />
              )}
              {index >= 0 && index < keys.length - 1 && (
                <SessionAction icon="arrow-down" label={tr('space_move_down')} onPress={() => void run(() => store().moveSpace(current.key, 1, keys))} />
              )}
              {path !== null && (
                <SessionAction
                  icon="trash-can"
                  danger
                  label={tr(mode === 'confirmDelete' ? 'space_confirm_delete' : 'space_delete')}
                  onPress={() =>
                    pressDelete(async () => {
                      // Reached on the second tap; the first one just switches the mode, which
                      // changes the label and adds the note.
                      await store().removeSpace(path);
                      reloadChatProject();
                    })
                  }
                />
              )}
              {mode === 'confirmDelete' && <Text style={s.note}>{tr('space_delete_note')}</Text>}
            </>
          )}
          {error !== null && <Text style={s.error}>{error}</Text>}
        </View>
      )}
    </Sheet>
  );
}

const useStyles = makeStyles((t) => ({
  note: { marginTop: 6, paddingHorizontal: 8, fontSize: 12.5, lineHeight: 17, color: t.t3 },
  error: { marginTop: 8, paddingHorizontal: 8, fontSize: 13.5, lineHeight: 19, color: t.danger },
}));
