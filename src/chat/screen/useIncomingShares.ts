import { StackActions, useNavigation } from '@react-navigation/native';
import { useEffect, type Dispatch, type RefObject, type SetStateAction } from 'react';

import { takeIncomingShare, useIncomingShare } from '../../core/device/incomingShares';
import { SHEET_DISMISS_MS } from '../../shell/kit/Sheet';
import type { DockHandle } from '../composer/Dock';
import { useComposerStore } from '../composer/useComposerStore';
import type { SheetFlags, SheetName } from '../sheets/ChatSheets';
import { appendLine } from './appendLine';
import { skippedToast } from './useComposerInputs';
import type { LatestChat } from './useLatestChat';

/** A share closes these; the rename field, the delete confirmation and the actions sheet keep what the user began. */
const CLOSED_BY_SHARE: readonly SheetName[] = ['attach', 'model', 'permission', 'workspace', 'newProject', 'agent', 'server', 'teamChat', 'session'];

function closedByShare(flags: SheetFlags): SheetFlags {
  const next = { ...flags };
  for (const name of CLOSED_BY_SHARE) next[name] = false;
  return next;
}

interface Options {
  sessionId: string;
  now: RefObject<LatestChat>;
  dock: RefObject<DockHandle | null>;
  setDraft: Dispatch<SetStateAction<string>>;
  setSheets: Dispatch<SetStateAction<SheetFlags>>;
  closeDrawer: () => void;
}

/** Content shared from another app lands in this composer, the screen brought forward and cleared of sheets. */
export function useIncomingShares({ sessionId, now, dock, setDraft, setSheets, closeDrawer }: Options): void {
  const navigation = useNavigation();
  const shareWaiting = useIncomingShare((st) => st.files.length > 0 || st.text !== '');

  useEffect(() => {
    if (!shareWaiting) return;
    const { files, text } = takeIncomingShare();
    if (!navigation.isFocused()) navigation.dispatch(StackActions.popToTop());
    closeDrawer();
    setSheets(closedByShare);
    setTimeout(() => dock.current?.focus(), SHEET_DISMISS_MS);
    if (text !== '') setDraft((d) => appendLine(d, text));
    if (files.length > 0) skippedToast(useComposerStore.getState().add(files, sessionId, now.current.currentId));
    // The setters, the drawer's close and the refs never change.
  }, [shareWaiting, sessionId, navigation, closeDrawer, setSheets, setDraft, dock, now]);
}
