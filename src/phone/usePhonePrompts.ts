import { create } from 'zustand';

import type { PermissionKind } from '../core/device/permissions';
import { readJSON, writeJSONQuietly } from '../core/storage/storage';

export type ConfirmAnswer = 'deny' | 'once' | 'always';

/** The permissions a phone tool may need. */
export type ToolPermission = Extract<PermissionKind, 'location' | 'calendar' | 'contacts'>;

export type PhonePrompt =
  | { kind: 'confirm'; id: string; action: string; target: string; settle: (answer: ConfirmAnswer) => void }
  | { kind: 'blocked'; id: string; permission: ToolPermission }
  | { kind: 'location_off'; id: string };

interface PhonePromptsState {
  /** Waiting prompts; the first is the one shown. */
  prompts: readonly PhonePrompt[];
  /** The permission the system is asking for right now. */
  purpose: PermissionKind | null;
  /** Scopes the user always allows, the most recently trusted last. */
  trusted: readonly string[];
}

const TRUSTED_KEY = 'phone:trusted';

// Not enrolled in the sign-out reset: standing trust belongs to the phone, not to a server session.
export const usePhonePrompts = create<PhonePromptsState>(() => ({ prompts: [], purpose: null, trusted: [] }));

const set = usePhonePrompts.setState;
const get = usePhonePrompts.getState;

function without(id: string): void {
  set({ prompts: get().prompts.filter((prompt) => prompt.id !== id) });
}

function append(prompt: PhonePrompt, keep: (prompt: PhonePrompt) => boolean = () => true): void {
  set({ prompts: [...get().prompts.filter(keep), prompt] });
}

/** Queues a confirm prompt; only the first answer counts, later ones just take the prompt away. */
export function askConfirm(id: string, action: string, target: string): Promise<ConfirmAnswer> {
  return new Promise((resolve) => {
    let answered = false;
    const settle = (answer: ConfirmAnswer) => {
      without(id);
      if (answered) return;
      answered = true;
      resolve(answer);
    };
    append({ kind: 'confirm', id, action, target, settle });
  });
}

/** Takes every prompt of this request away without an answer. */
export function closePrompt(id: string): void {
  without(id);
}

/** The request was withdrawn: its confirm prompt counts as denied, any other prompt just goes. */
export function dismissPrompt(id: string): void {
  const prompt = get().prompts.find((candidate) => candidate.id === id);
  if (!prompt) return;
  if (prompt.kind === 'confirm') prompt.settle('deny');
  else without(id);
}

export function clearPrompts(): void {
  for (const prompt of get().prompts) {
    if (prompt.kind === 'confirm') prompt.settle('deny');
  }
  set({ prompts: [] });
}

/** One blocked prompt per permission: the later request's replaces the earlier one. */
export function showBlocked(id: string, permission: ToolPermission): void {
  append({ kind: 'blocked', id, permission }, (p) => !(p.kind === 'blocked' && p.permission === permission));
}

export function showLocationOff(id: string): void {
  append({ kind: 'location_off', id }, (p) => p.kind !== 'location_off');
}

export function setPurpose(permission: PermissionKind | null): void {
  set({ purpose: permission });
}

let trustedLoad: Promise<void> | null = null;

/** Reads the saved scopes once per process; every call shares that one read. */
export function loadTrusted(): Promise<void> {
  trustedLoad ??= readJSON<unknown>(TRUSTED_KEY, []).then((stored) => {
    const scopes = Array.isArray(stored) ? stored.filter((entry): entry is string => typeof entry === 'string') : [];
    set({ trusted: scopes });
  });
  return trustedLoad;
}

export function isTrusted(scope: string): boolean {
  return get().trusted.includes(scope);
}

/** Trusting moves the scope to the end; the whole list is saved without waiting. */
export function setTrusted(scope: string, on: boolean): void {
  const trusted = get().trusted.filter((entry) => entry !== scope);
  if (on) trusted.push(scope);
  set({ trusted });
  writeJSONQuietly(TRUSTED_KEY, trusted);
}

/** Tests start each case as a fresh process would. */
export function resetPhonePromptsForTests(): void {
  trustedLoad = null;
  set({ prompts: [], purpose: null, trusted: [] });
}
