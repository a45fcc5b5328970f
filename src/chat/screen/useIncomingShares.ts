import { StackActions, useNavigation } from '@react-navigation/native';
import { useEffect, type Dispatch, type RefObject, type SetStateAction } from 'react';

import { takeIncomingShare, useIncomingShare, type IncomingShare } from '../../core/device/incomingShares';
import { trf } from '../../core/display/lang';
import { copySharedFiles, type SharedRefusal } from '../../native/sharedCopies';
import { SHEET_DISMISS_MS } from '../../shell/kit/Sheet';
import type { DockHandle } from '../composer/Dock';
import { useComposerStore } from '../composer/useComposerStore';
import type { SheetFlags, SheetName } from '../sheets/ChatSheets';
import { appendLine } from './appendLine';
import { showToast } from '../../shell/kit/useToastStore';
import { MAX_ATTACHMENTS } from '../composer/useComposerStore';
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

function refusalLines(refused: readonly SharedRefusal[]): string[] {
  const names = (reason: SharedRefusal['reason']) =>
    refused
      .filter((refusal) => refusal.reason === reason)
      .map((refusal) => refusal.name)
      .join(', ');
  return [
    names('too_large') && trf('chat_share_too_large', { name: names('too_large') }),
    names('unreadable') && trf('chat_share_unreadable', { name: names('unreadable') }),
  ].filter((line) => line !== '');
}

/** Shared files are copied into the app's own folder before they join the composer of the chat shown then. */
async function addShared(files: IncomingShare['files'], now: RefObject<LatestChat>): Promise<void> {
  // Only what the composer can still take is copied: the rest would be dropped after filling the cache.
  const room = Math.max(0, MAX_ATTACHMENTS - useComposerStore.getState().items.length);
  const { files: copied, refused, skipped: uncopied } = await copySharedFiles(files, room);
  const { sessionId, currentId } = now.current;
  const skipped = uncopied + (copied.length > 0 ? useComposerStore.getState().add(copied, sessionId, currentId) : 0);
  const lines = refusalLines(refused);
  if (skipped > 0) lines.push(trf('chat_attach_skipped', { max: MAX_ATTACHMENTS, n: skipped }));
  if (lines.length > 0) showToast(lines.join('\n'));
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
    if (files.length > 0) void addShared(files, now);
    // The setters, the drawer's close and the refs never change.
  }, [shareWaiting, sessionId, navigation, closeDrawer, setSheets, setDraft, dock, now]);
}
