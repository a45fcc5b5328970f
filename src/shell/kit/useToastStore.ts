import { create } from 'zustand';

interface ToastState {
  message: string | null;
  /** Raised by every post, so the same text posted again is a new toast. */
  seq: number;
}

export const useToastStore = create<ToastState>(() => ({ message: null, seq: 0 }));

/** One line of passing feedback; callable from anywhere, with or without a host mounted. */
export function showToast(message: string): void {
  useToastStore.setState((s) => ({ message, seq: s.seq + 1 }));
}

/**
 * For hosts whose fade-out has ended. The sequence number they showed keeps a fade-out whose end
 * arrives after a newer post from clearing the newer text.
 */
export function clearToast(shownSeq?: number): void {
  useToastStore.setState((s) => (shownSeq === undefined || s.seq === shownSeq ? { message: null } : s));
}
