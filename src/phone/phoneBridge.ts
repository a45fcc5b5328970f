import { checkPermission } from '../core/device/permissions';
import { ApiError } from '../core/net/ApiError';
import { http } from '../core/net/HttpClient';
import { LOCAL_SERVER_ID } from '../core/servers/localKernel';
import { useServerStore } from '../core/servers/useServerStore';
import { PhoneError } from './PhoneError';
import { HANDLERS, PHONE_CAPABILITIES, toolArgs, trustScope } from './phoneTools';
import type { ToolResult } from './PhoneHandler';
import { askConfirm, dismissPrompt, isTrusted, loadTrusted, setTrusted, showBlocked } from './usePhonePrompts';

export const POLL_PATH = '/api/phone/poll';
export const REPLY_PATH = '/api/phone/requests/';
/** Seconds the server may hold a poll open. */
export const POLL_WAIT_S = 25;
export const POLL_TIMEOUT_MS = 40000;
export const FIRST_BACKOFF_MS = 1000;
export const MAX_BACKOFF_MS = 5000;

export interface PhonePollRequest {
  capabilities: string[];
  wait: number;
}

export interface PhoneToolRequest {
  id: string;
  tool: string;
  args?: Record<string, unknown> | null;
}

export interface PhonePollReply {
  requests?: PhoneToolRequest[];
  cancelled?: string[];
}

export type PhoneToolReply =
  | { ok: true; result: ToolResult }
  | { ok: false; error: string; message?: string };

/** idle: nothing runs; polling: armed with a loop; draining: disarmed while the loop's last poll or wait ends. */
export type PhoneBridgeState = 'idle' | 'polling' | 'draining';

// One bridge per process. `active` is what the app wants; `looping` is what runs.
const bridge = { active: false, looping: false };

export function phoneBridgeState(): PhoneBridgeState {
  if (bridge.active) return 'polling';
  return bridge.looping ? 'draining' : 'idle';
}

/** Starts polling unless a loop already runs; the returned function disarms it. */
export function armPhoneBridge(): () => void {
  bridge.active = true;
  void poll();
  return () => {
    bridge.active = false;
  };
}

const onLocalServer = () => {
  const { activeId, authed } = useServerStore.getState();
  return activeId === LOCAL_SERVER_ID && authed;
};

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function poll(): Promise<void> {
  if (bridge.looping) return;
  bridge.looping = true;
  let backoff = FIRST_BACKOFF_MS;
  try {
    while (bridge.active) {
      let answer: unknown;
      try {
        const body: PhonePollRequest = { capabilities: [...PHONE_CAPABILITIES], wait: POLL_WAIT_S };
        answer = await http.request(POLL_PATH, { method: 'POST', body, timeoutMs: POLL_TIMEOUT_MS });
      } catch (error) {
        // The server has no phone endpoint: stay idle until the app is armed again.
        if (error instanceof ApiError && error.status === 404) {
          bridge.active = false;
          break;
        }
        await sleep(backoff);
        backoff = Math.min(backoff * 2, MAX_BACKOFF_MS);
        continue;
      }
      backoff = FIRST_BACKOFF_MS;
      take(answer);
    }
  } finally {
    bridge.looping = false;
  }
  // Re-armed while the last poll was still out: the same process goes on polling.
  if (bridge.active) void poll();
}

/**
 * Ids name the reply path. One that is not a plain segment gets no prompt, no run and no reply;
 * the server's own time-out covers it.
 */
export function usableRequestId(id: unknown): id is string {
  return typeof id === 'string' && id !== '' && id !== '.' && !id.includes('/') && !id.includes('..');
}

function take(answer: unknown): void {
  const { requests, cancelled } = (answer !== null && typeof answer === 'object' ? answer : {}) as Record<keyof PhonePollReply, unknown>;
  if (Array.isArray(cancelled)) {
    for (const id of cancelled) if (typeof id === 'string') dismissPrompt(id);
  }
  if (!Array.isArray(requests)) return;
  for (const request of requests) {
    const id = (request as { id?: unknown } | null)?.id;
    if (!usableRequestId(id)) continue;
    if (bridge.active) void carryOut(id, request as Record<string, unknown>);
    else void reply(id, { ok: false, error: 'app_inactive' });
  }
}

async function run(id: string, request: Record<string, unknown>): Promise<ToolResult> {
  const tool = typeof request.tool === 'string' ? request.tool : '';
  const handler = Object.prototype.hasOwnProperty.call(HANDLERS, tool) ? HANDLERS[tool] : undefined;
  if (!handler) throw new PhoneError('unsupported');
  const args = toolArgs(request.args);
  handler.check?.(args);
  if (handler.permission && (await checkPermission(handler.permission)) === 'blocked') {
    showBlocked(id, handler.permission);
    throw new PhoneError('permission_blocked');
  }
  const scope = trustScope(tool, args);
  await loadTrusted();
  if (handler.ask && scope && !isTrusted(scope)) {
    const rule = handler.ask(args);
    const answer = await askConfirm(id, rule.action, rule.target ?? '');
    if (answer === 'deny') throw new PhoneError('declined');
    // Saved before the run: a failing run keeps the trust.
    if (answer === 'always') setTrusted(scope, true);
  }
  return handler.run(args, id);
}

async function carryOut(id: string, request: Record<string, unknown>): Promise<void> {
  let body: PhoneToolReply;
  try {
    body = { ok: true, result: await run(id, request) };
  } catch (error) {
    body =
      error instanceof PhoneError
        ? { ok: false, error: error.code, message: error.message }
        : { ok: false, error: 'failed', message: error instanceof Error ? error.message : String(error) };
  }
  await reply(id, body);
}

/** Only the on-device server hears replies; a failed one is dropped. */
async function reply(id: string, body: PhoneToolReply): Promise<void> {
  if (!onLocalServer()) return;
  try {
    await http.request(REPLY_PATH + encodeURIComponent(id), { method: 'POST', body });
  } catch {
    // The server's own time-out covers a lost reply.
  }
}
