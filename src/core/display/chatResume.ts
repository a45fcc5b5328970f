import { AppState, type AppStateStatus } from 'react-native';

import { readJSON, writeJSONQuietly } from '../storage/storage';

export interface ChatResumeRecord {
  serverId: string;
  sessionId: string;
  /** True while the session is new and has no message yet. */
  isNew: boolean;
  draft: string;
}

interface StoredChatResume extends ChatResumeRecord {
  /** Epoch milliseconds of the write. */
  at: number;
}

const RESUME_KEY = 'chat:resume';
const RESUME_WINDOW_MS = 1_800_000;

let resume: ChatResumeRecord | null = null;
/** Set by the first report of an open chat; from then on the stored record is never consulted again. */
let resumeDropped = false;
let openChat: ChatResumeRecord | null = null;

/** Only the app itself writes the record, but an older build or a damaged store must not hand the navigator junk. */
function readRecord(value: unknown, now: number): ChatResumeRecord | null {
  if (value === null || typeof value !== 'object') return null;
  const { serverId, sessionId, isNew, draft, at } = value as Partial<Record<keyof StoredChatResume, unknown>>;
  if (typeof at !== 'number' || !(now - at < RESUME_WINDOW_MS)) return null;
  if (typeof serverId !== 'string' || serverId === '' || typeof sessionId !== 'string' || sessionId === '') return null;
  return { serverId, sessionId, isNew: isNew === true, draft: typeof draft === 'string' ? draft : '' };
}

export async function loadChatResume(): Promise<void> {
  const stored = await readJSON<unknown>(RESUME_KEY, null);
  if (resumeDropped) return;
  resume = readRecord(stored, Date.now());
}

export function chatToResume(serverId: string | null | undefined): ChatResumeRecord | null {
  return resume !== null && resume.serverId === serverId ? resume : null;
}

export function trackOpenChat(record: ChatResumeRecord): void {
  resume = null;
  resumeDropped = true;
  openChat = { serverId: record.serverId, sessionId: record.sessionId, isNew: record.isNew, draft: record.draft };
}

export function openChatSession(serverId: string | null | undefined): string | null {
  return openChat !== null && openChat.serverId === serverId ? openChat.sessionId : null;
}

function onAppStateChange(state: AppStateStatus): void {
  if (state !== 'background' || openChat === null) return;
  const record: StoredChatResume = { ...openChat, at: Date.now() };
  writeJSONQuietly(RESUME_KEY, record);
}

AppState.addEventListener('change', onAppStateChange);
