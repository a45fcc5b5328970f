import { useEffect, useState } from 'react';

import { describeConnectError } from '../../core/servers/describeErrors';

export type ActionsMode = 'menu' | 'rename' | 'confirmDelete';

export interface ActionsSheet<T> {
  /** What the sheet shows: the item it was given, or the last one while it slides away. */
  current: T | null;
  mode: ActionsMode;
  setMode: (mode: ActionsMode) => void;
  /** The text of the rename field. */
  name: string;
  setName: (name: string) => void;
  /** The message of the last failed action. */
  error: string | null;
  /** Awaits the action: success closes the sheet, a failure stays in it as its message. */
  run: (action: () => Promise<unknown>) => Promise<void>;
  /** The delete action's taps: the first asks for a second, the second runs it. */
  pressDelete: (action: () => Promise<unknown>) => void;
}

/**
 * The state of a long-press sheet over one item (a session, a space): each opening starts again
 * in the menu with the item's name typed, and the item redrawn with new fields keeps the state.
 */
export function useActionsSheet<T>(item: T | null, keyOf: (item: T) => string, nameOf: (item: T) => string, onClose: () => void): ActionsSheet<T> {
  const [mode, setMode] = useState<ActionsMode>('menu');
  const [name, setName] = useState('');
  const [error, setError] = useState<string | null>(null);
  // Drawn through the closing slide after the caller has let go of the item.
  const [shown, setShown] = useState<T | null>(item);

  const opened = item ? keyOf(item) : null;
  useEffect(() => {
    if (!item) return;
    setMode('menu');
    setName(nameOf(item));
    setError(null);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- an opening starts again, not a redraw of the same item
  }, [opened]);
  useEffect(() => {
    if (item) setShown(item);
  }, [item]);

  const run = async (action: () => Promise<unknown>) => {
    setError(null);
    try {
      await action();
      onClose();
    } catch (failure) {
      setError(describeConnectError(failure));
    }
  };

  const pressDelete = (action: () => Promise<unknown>) => {
    if (mode !== 'confirmDelete') {
      setMode('confirmDelete');
      return;
    }
    void run(action);
  };

  return { current: item ?? shown, mode, setMode, name, setName, error, run, pressDelete };
}
