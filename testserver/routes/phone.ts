import type { TestApp } from '../app';
import { areaState, refuse } from './areaState';

/** A phone-tool call as the server queues it; tests may queue malformed ones on purpose. */
export type QueuedPhoneRequest = { id?: unknown; tool?: unknown; args?: unknown } & Record<string, unknown>;

export interface PhoneState {
  /** Calls waiting for the next poll. */
  queued: QueuedPhoneRequest[];
  /** Ids the next poll reports as no longer waited for. */
  cancelled: string[];
  /** The body of every poll, in order. */
  polls: unknown[];
  /** Every reply, with the id as the route decoded it. */
  replies: { id: string; body: unknown }[];
  /** Ids handed out and not yet answered or cancelled. */
  open: Set<string>;
  /** How long a poll with nothing to hand out is held; null holds it for the poll's own `wait`. */
  holdMs: number | null;
  /** Wakes the polls being held. */
  wake: Set<() => void>;
}

const MAX_WAIT_S = 25;

export function phoneState(app: TestApp): PhoneState {
  return areaState(app, 'phone', () => ({
    queued: [],
    cancelled: [],
    polls: [],
    replies: [],
    open: new Set<string>(),
    holdMs: null,
    wake: new Set<() => void>(),
  }));
}

function wakePolls(state: PhoneState): void {
  for (const wake of [...state.wake]) wake();
}

/** Queues calls of the agent; a poll being held answers at once. */
export function queuePhoneRequests(app: TestApp, ...requests: QueuedPhoneRequest[]): void {
  const state = phoneState(app);
  state.queued.push(...requests);
  wakePolls(state);
}

/** The agent stops waiting for these calls; the next poll says so. */
export function cancelPhoneRequests(app: TestApp, ...ids: string[]): void {
  const state = phoneState(app);
  state.cancelled.push(...ids);
  for (const id of ids) state.open.delete(id);
  wakePolls(state);
}

/** The long poll through which the phone takes the agent's phone-tool calls, and the replies to them. */
export function registerPhone(app: TestApp): void {
  const state = phoneState(app);

  app.route('POST', '/api/phone/poll', async (req) => {
    state.polls.push(req.body);
    if (!state.queued.length && !state.cancelled.length) {
      const wait = Number(req.body?.wait);
      const holdMs = state.holdMs ?? (Number.isFinite(wait) && wait > 0 ? Math.min(wait, MAX_WAIT_S) * 1000 : 0);
      await new Promise<void>((resolve) => {
        const done = () => {
          clearTimeout(timer);
          state.wake.delete(done);
          resolve();
        };
        const timer = setTimeout(done, holdMs);
        timer.unref?.();
        state.wake.add(done);
      });
    }
    const requests = state.queued.splice(0);
    const cancelled = state.cancelled.splice(0);
    for (const request of requests) if (typeof request.id === 'string') state.open.add(request.id);
    return { json: { ...(requests.length ? { requests } : {}), ...(cancelled.length ? { cancelled } : {}) } };
  });

  app.route('POST', '/api/phone/requests/:id', (req) => {
    const id = req.params.id;
    state.replies.push({ id, body: req.body });
    if (!state.open.delete(id)) return refuse(404, 'no such request');
    return { json: { status: 'ok' } };
  });

  app.route('POST', '/__control/phone', (req) => {
    if (typeof req.body?.holdMs === 'number') state.holdMs = req.body.holdMs;
    const requests = Array.isArray(req.body?.requests) ? req.body.requests : [];
    const cancelled = Array.isArray(req.body?.cancelled) ? req.body.cancelled.map(String) : [];
    if (requests.length) queuePhoneRequests(app, ...requests);
    if (cancelled.length) cancelPhoneRequests(app, ...cancelled);
    return { json: { ok: true, replies: state.replies } };
  }, { auth: false });
}
