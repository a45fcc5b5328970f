import type { WebSocket } from 'ws';

import type { TestApp } from '../app';
import { areaState } from './areaState';

type Envelope = Record<string, unknown>;

export interface RealtimeState {
  /** The last number handed out; set it higher to stand for a server that kept its numbers across restarts. */
  lastSeq: number;
  /** Every numbered envelope, oldest first; a hello is answered with those above its `last_seq`. */
  kept: Envelope[];
  /** Every frame the app sent, with the number of the connection it came on (from 1). */
  frames: { connection: number; frame: any }[];
  connections: number;
  /** Sockets whose hello was accepted; they get live envelopes. */
  greeted: Set<WebSocket>;
  /** No automatic answers: no "hello.ok", no replay, no reply to pings. */
  mute: boolean;
  /** Numbers the envelope, keeps it and sends it to every greeted socket; gives its number. */
  publish(envelope: Envelope): number;
  /** Sends a frame exactly as given (not numbered, not kept), for duplicates and stale numbers. */
  send(frame: Envelope | string): void;
  /** Tells every socket that its token was revoked. */
  revoke(): void;
}

export function realtimeState(app: TestApp): RealtimeState {
  return areaState(app, 'realtime', () => createRealtimeState(app));
}

function sendTo(ws: WebSocket, frame: Envelope | string): void {
  if (ws.readyState === ws.OPEN) ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
}

const system = (event: string) => ({ type: 'system', payload: { event } });

function createRealtimeState(app: TestApp): RealtimeState {
  const state: RealtimeState = {
    lastSeq: 0,
    kept: [],
    frames: [],
    connections: 0,
    greeted: new Set(),
    mute: false,
    publish(envelope) {
      const seq = ++state.lastSeq;
      const numbered = { ...envelope, seq };
      state.kept.push(numbered);
      for (const ws of state.greeted) sendTo(ws, numbered);
      return seq;
    },
    send(frame) {
      for (const ws of state.greeted) sendTo(ws, frame);
    },
    revoke() {
      for (const ws of app.sockets) sendTo(ws, system('revoked'));
    },
  };
  return state;
}

/** The realtime socket: hello, acknowledgements, pings and numbered envelopes with replay. */
export function registerRealtime(app: TestApp): void {
  const state = realtimeState(app);

  app.onSocket((ws, req) => {
    const connection = ++state.connections;
    const upgradeToken = req.headers.authorization?.slice('Bearer '.length);
    ws.on('close', () => state.greeted.delete(ws));
    ws.on('message', (data) => {
      let frame: any;
      try {
        frame = JSON.parse(String(data));
      } catch {
        return;
      }
      state.frames.push({ connection, frame });
      if (state.mute) return;
      if (frame?.type === 'hello') {
        if (frame.v !== 1 || frame.token !== upgradeToken || !app.isValidToken(frame.token)) {
          sendTo(ws, system('revoked'));
          ws.close();
          return;
        }
        sendTo(ws, system('hello.ok'));
        const after = typeof frame.last_seq === 'number' ? frame.last_seq : 0;
        for (const envelope of state.kept) if ((envelope.seq as number) > after) sendTo(ws, envelope);
        state.greeted.add(ws);
      } else if (frame?.type === 'ping') {
        sendTo(ws, { type: 'pong', ts: frame.ts });
      }
    });
  });
}
