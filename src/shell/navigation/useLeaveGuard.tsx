import { useNavigation, type NavigationAction } from '@react-navigation/native';
import { useEffect, useRef, useState, type ReactElement } from 'react';

import { tr } from '../../core/display/lang';
import { ConfirmSheet } from '../kit/ConfirmSheet';

export interface LeaveGuard {
  /** The confirm sheet; render it in the page. */
  sheet: ReactElement;
  /** Lets the page leave without asking, as after a successful save. */
  release: () => void;
}

/** The confirm sheet's words; the document page's discard texts when left out. */
export interface LeaveGuardTexts {
  title: string;
  message: string;
  confirmLabel: string;
}

/**
 * Holds back the page's removal (back button, back swipe, system back) while `dirty`, and asks
 * whether to drop the unsaved input.
 */
export function useLeaveGuard(dirty: boolean, texts?: LeaveGuardTexts): LeaveGuard {
  const navigation = useNavigation();
  const dirtyRef = useRef(dirty);
  const released = useRef(false);
  const [held, setHeld] = useState<NavigationAction | null>(null);
  dirtyRef.current = dirty;

  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (!dirtyRef.current || released.current) return;
        event.preventDefault();
        setHeld(event.data.action);
      }),
    [navigation],
  );

  const sheet = (
    <ConfirmSheet
      visible={held !== null}
      title={texts?.title ?? tr('ui_discard_changes')}
      message={texts?.message ?? tr('ui_discard_message')}
      confirmLabel={texts?.confirmLabel ?? tr('ui_discard')}
      danger
      onConfirm={() => {
        const action = held;
        setHeld(null);
        released.current = true;
        if (action) navigation.dispatch(action);
      }}
      onClose={() => setHeld(null)}
    />
  );
  return { sheet, release: () => (released.current = true) };
}
