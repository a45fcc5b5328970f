import { create } from 'zustand';

import { getMorvDownloads, onShared, type PickedFile } from '../../native/MorvDownloads';
import { dropSharedCopies } from '../../native/sharedCopies';

/** Content other apps shared into this one that the composer has not taken yet. */
export interface IncomingShare {
  files: PickedFile[];
  /** Empty when none. */
  text: string;
}

// Not enrolled in the sign-out reset: what the user shared outlives sign-outs and server switches.
export const useIncomingShare = create<IncomingShare>(() => ({ files: [], text: '' }));

/** The waiting content; the store is empty afterwards. */
export function takeIncomingShare(): IncomingShare {
  const { files, text } = useIncomingShare.getState();
  useIncomingShare.setState({ files: [], text: '' });
  return { files, text };
}

async function takeShared(): Promise<void> {
  const take = getMorvDownloads()?.takeShared;
  if (!take) return;
  let answer;
  try {
    answer = await take();
  } catch {
    return;
  }
  if (!answer) return;
  const files = Array.isArray(answer.files) ? answer.files : [];
  const text = typeof answer.text === 'string' ? answer.text : '';
  if (files.length === 0 && text === '') return;
  useIncomingShare.setState((state) => ({
    files: files.length === 0 ? state.files : [...state.files, ...files],
    text: [state.text, text].filter((part) => part !== '').join('\n'),
  }));
}

let listening = false;

/** Takes what is waiting now and again whenever the native side says more arrived; later calls do nothing. */
export function listenForShares(): void {
  if (listening) return;
  listening = true;
  // Copies of shared files an earlier run sent (kept for their pictures) are no longer shown.
  dropSharedCopies();
  void takeShared();
  onShared(() => void takeShared());
}
