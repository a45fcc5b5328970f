import { Alert, AppState } from 'react-native';

import { deviceFacts } from '../../native/deviceFacts';
import { getMorvDevice, type NoticeChannel } from '../../native/MorvDevice';
import { tr } from '../display/lang';
import { isRouteRegistered, navigationRef, popToRoute } from '../navigationRef';
import { checkPermission, openAppSettings, requestPermission, type PermissionState } from './permissions';
import { realtime } from '../net/RealtimeClient';
import { replyNotice } from './replyNotice';
import { readJSON, writeJSON, writeJSONQuietly } from '../storage/storage';
import { useAgentStore } from '../stores/useAgentStore';
import { useChatStore, type ActiveReply } from '../conversation/useChatStore';
import { useSessionStore } from '../stores/useSessionStore';

const OFF_TIP_KEY = 'notify:off_tip';
const DROPPED_TIP_KEY = 'notify:dropped_tip';
const ADVICE_INTERVAL_MS = 86_400_000;
const DROPPED_ADVICE_GAP_MS = 60_000;
const FIRST_RETURN_PASS_MS = 2000;
const SECOND_TAP_PICKUP_MS = 600;
const CHAT_ROUTE = 'Chat';

type AdviceRecord = { at?: number; never?: boolean };

const ignore = () => {};

/** Native calls made inside the chat store's change notification must not throw into it. */
function callQuietly(call: (() => Promise<unknown>) | undefined): void {
  if (!call) return;
  try {
    call().catch(ignore);
  } catch {
    // The module refused the call outright; the next change tries again.
  }
}

let noticeAttempted = false;
let lastAdviceAt = 0;

/** The phone can post notices: without it there are no notices, no background hold and no advice. */
export function canNotify(): boolean {
  return typeof getMorvDevice()?.notice === 'function';
}

/** Posts only with the permission; without it the next return pass asks. A failed native post rejects. */
export async function notice(
  channel: NoticeChannel,
  tag: string,
  title: string,
  body: string,
  sessionId = '',
): Promise<void> {
  const post = getMorvDevice()?.notice;
  if (!post) return;
  noticeAttempted = true;
  if ((await checkPermission('notifications')) !== 'granted') return;
  await post(channel, tag, title, body, sessionId);
}

/** Once a day at most per record, and never again after "don't remind me". Storage failures reject. */
async function showAdvice(key: string, titleKey: string, textKey: string): Promise<void> {
  const record = await readJSON<AdviceRecord | null>(key, null);
  if (record?.never === true) return;
  const now = Date.now();
  const at = typeof record?.at === 'number' ? record.at : 0;
  if (now - at < ADVICE_INTERVAL_MS) return;
  await writeJSON(key, { at: now });
  lastAdviceAt = now;
  Alert.alert(tr(titleKey), tr(textKey), [
    { text: tr('notify_off_never'), onPress: () => writeJSONQuietly(key, { never: true }) },
    { text: tr('notify_filter_later'), style: 'cancel' },
    { text: tr('notify_filter_open'), onPress: () => void openAppSettings('notifications') },
  ]);
}

/** Asks while the system still may; with `advise`, a refusal only the settings can lift shows the off advice. */
export async function askNotifications(advise = false): Promise<PermissionState> {
  let state = await checkPermission('notifications');
  if (state === 'denied') state = await requestPermission('notifications');
  if (state === 'blocked' && advise) await showAdvice(OFF_TIP_KEY, 'notify_off_title', 'notify_off_text');
  return state;
}

function filesNoticesAsUnimportant(): boolean {
  return /xiaomi|redmi|poco/i.test(deviceFacts().manufacturer);
}

async function returnPass(): Promise<void> {
  if (noticeAttempted) {
    noticeAttempted = false;
    if ((await askNotifications(true)) !== 'granted') return;
  }
  const takeDropped = getMorvDevice()?.takeDroppedNotice;
  if (!takeDropped) return;
  if (!(await takeDropped())) return;
  if (Date.now() - lastAdviceAt <= DROPPED_ADVICE_GAP_MS) return;
  const text = filesNoticesAsUnimportant() ? 'notify_dropped_text_miui' : 'notify_dropped_text';
  await showAdvice(DROPPED_TIP_KEY, 'notify_dropped_title', text);
}

function startReturnPass(): void {
  void returnPass().catch(ignore);
}

let noticesWatched = false;

/** The return pass: shortly after start and on every return to the foreground. */
export function watchNotices(): void {
  if (noticesWatched || !canNotify()) return;
  noticesWatched = true;
  setTimeout(startReturnPass, FIRST_RETURN_PASS_MS);
  AppState.addEventListener('change', (state) => {
    if (state === 'active') startReturnPass();
  });
}

async function tellFinishedReply(sessionId: string): Promise<void> {
  // Read now, inside the change that ended the reply, before later changes move the chat on.
  const messages = useChatStore.getState().messages[sessionId] ?? [];
  const title = useSessionStore.getState().sessions.find((s) => s.session_id === sessionId)?.title;
  const text = replyNotice(messages, title);
  if (!text) return;
  await notice('reply', sessionId, text.title, text.body, sessionId);
}

let repliesWatched = false;

/** Keeps the socket and the app alive in the background while replies run, and tells of replies that ended there. */
export function watchReplies(): void {
  if (repliesWatched || !canNotify()) return;
  repliesWatched = true;
  let seen: Record<string, ActiveReply> = useChatStore.getState().active;
  useChatStore.subscribe((state) => {
    const next = state.active;
    if (next === seen) return;
    const tellings: Promise<void>[] = [];
    if (AppState.currentState === 'background') {
      for (const sessionId of Object.keys(seen)) {
        if (!(sessionId in next)) tellings.push(tellFinishedReply(sessionId).catch(ignore));
      }
    }
    seen = next;
    const hold = Object.keys(next).length > 0;
    realtime.holdInBackground(hold);
    const device = getMorvDevice();
    if (hold) {
      callQuietly(device?.holdBackground);
      return;
    }
    const release = device?.releaseBackground;
    if (!release) return;
    void Promise.all(tellings).then(() => {
      // A reply that started while the notices went out holds the app again; releasing now would drop it.
      if (Object.keys(seen).length === 0) callQuietly(release);
    });
  });
}

let waitingChat: string | null = null;
let tapsWatched = false;
let rootHadChat = false;

// The agent store's own `select` stores the choice; until it has one, the id is set directly.
function selectAgent(agentId: string): void {
  const select = (useAgentStore.getState() as { select?: (id: string) => void }).select;
  if (select) select(agentId);
  else useAgentStore.setState({ currentId: agentId });
}

function rootHasChat(): boolean {
  return isRouteRegistered(CHAT_ROUTE);
}

function openWaitingChat(): void {
  if (waitingChat === null || !rootHasChat()) return;
  const sessionId = waitingChat;
  waitingChat = null;
  const agentId = useSessionStore.getState().sessions.find((s) => s.session_id === sessionId)?.agent?.id;
  if (agentId) selectAgent(agentId);
  popToRoute(CHAT_ROUTE, { sessionId, isNew: false });
}

async function pickUpTap(): Promise<void> {
  const take = getMorvDevice()?.takeNotificationTap;
  if (!take) return;
  let sessionId: unknown = null;
  try {
    sessionId = await take();
  } catch {
    sessionId = null;
  }
  if (typeof sessionId !== 'string' || sessionId === '') return;
  waitingChat = sessionId;
  openWaitingChat();
}

function onNavigationState(): void {
  if (!tapsWatched) return;
  const hasChat = rootHasChat();
  if (hasChat && !rootHadChat) void pickUpTap();
  rootHadChat = hasChat;
  openWaitingChat();
}

// Registered as the module loads, before any container mounts: the reference keeps such listeners
// across the container's rebuild on a language change, while one added to a mounted container dies with it.
navigationRef.addListener('state', onNavigationState);

/** Opens the chat of a tapped notice, waiting for the signed-in stack when needed. */
export function watchNotificationTaps(): void {
  if (tapsWatched || !getMorvDevice()?.takeNotificationTap) return;
  tapsWatched = true;
  void pickUpTap();
  AppState.addEventListener('change', (state) => {
    if (state !== 'active') return;
    void pickUpTap();
    setTimeout(() => void pickUpTap(), SECOND_TAP_PICKUP_MS);
  });
}
