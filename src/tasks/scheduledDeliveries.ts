import { tr, trf } from '../core/display/lang';
import { useChatStore } from '../core/conversation/useChatStore';
import { canNotify, notice } from '../core/device/notices';
import type { TaskRun, TaskRunsReply } from '../core/rest/adminTypes';
import { getRunsSince } from '../core/rest/scheduler';
import { LOCAL_SERVER_ID } from '../core/servers/localKernel';
import { useAgentStore } from '../core/stores/useAgentStore';
import { useSessionStore } from '../core/stores/useSessionStore';
import { showToast } from '../shell/kit/useToastStore';

export const FOREGROUND_PERIOD_MS = 10_000;
const RUNS_PER_REQUEST = 20;
/** Pages one tick reads at most; past them the mark stays, so nothing is skipped. */
const PAGES_PER_TICK = 50;
const LONG_POLL_WAIT_S = 25;
const BACKGROUND_TIMEOUT_MS = 40_000;
const BACKGROUND_FAILURES = 3;
const SNIPPET_LENGTH = 60;
const NOTICE_LENGTH = 200;

interface DeliveryMarks {
  since: number;
  seen: Set<string>;
}

// Process-wide and never cleared: a language change or a server switch must not deliver a run twice.
const marks = new Map<string, DeliveryMarks>();
const notified = new Set<string>();

const nowSeconds = () => Math.floor(Date.now() / 1000);
const finishedWell = (run: TaskRun) => run.status === 'done' || run.status === 'success';
const finishedBadly = (run: TaskRun) => run.status === 'failed' || run.status === 'error';
const toWebChat = (run: TaskRun) => !run.channel_type || run.channel_type === 'web';

/** The first line with something on it, cut to 60 characters. */
export function snippet(text: string | null | undefined): string {
  const line = (text ?? '').split(/\r?\n/).find((l) => l.trim() !== '')?.trim() ?? '';
  return line.length > SNIPPET_LENGTH ? `${line.slice(0, SNIPPET_LENGTH)}…` : line;
}

/** White space folded to single blanks, cut to `length`. */
export function clip(text: string | null | undefined, length: number): string {
  const folded = (text ?? '').replace(/\s+/g, ' ').trim();
  return folded.length > length ? `${folded.slice(0, length)}…` : folded;
}

/**
 * Every run since the mark, page after page while pages come full: whichever runs the server lists
 * first, none is left behind the mark. `complete` is false when the tick stopped reading early.
 */
async function runsSince(since: number, stopped: () => boolean): Promise<{ runs: TaskRun[]; complete: boolean }> {
  const runs: TaskRun[] = [];
  const ids = new Set<string>();
  let offset = 0;
  for (let page = 0; page < PAGES_PER_TICK && !stopped(); page++) {
    const batch = (await getRunsSince(since, RUNS_PER_REQUEST, { offset })).runs;
    offset += batch.length;
    // A run listed twice (the list moved between pages) counts once.
    const fresh = batch.filter((run) => run?.run_id && !ids.has(run.run_id));
    for (const run of fresh) {
      ids.add(run.run_id);
      runs.push(run);
    }
    // A short page is the last; a full page of nothing new means the server ignores the offset.
    if (batch.length < RUNS_PER_REQUEST || fresh.length === 0) return { runs, complete: true };
  }
  return { runs, complete: false };
}

function deliver(run: TaskRun): void {
  const session = run.session_id;
  if (!session) return;
  const chat = useChatStore.getState();
  if (chat.currentSessionId === session) {
    chat.loadHistory(session, run.agent_id || useAgentStore.getState().currentId).catch(() => undefined);
  } else {
    showToast(trf('task_delivered', { name: run.task_name ?? '', text: snippet(run.output_preview) }));
  }
  useSessionStore.getState().refresh().catch(() => undefined);
}

export interface Watcher {
  stop(): void;
}

/** Foreground: polls the runs finished since the server's mark every 10 s and brings each one home once. */
export function watch(serverId: string): Watcher {
  let entry = marks.get(serverId);
  if (!entry) {
    entry = { since: nowSeconds(), seen: new Set() };
    marks.set(serverId, entry);
  }
  const mark = entry;
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | null = null;

  const tick = async () => {
    try {
      const listed = await runsSince(mark.since, () => stopped);
      const runs = listed.runs.sort((a, b) => (a.started_at ?? 0) - (b.started_at ?? 0));
      const runningStarts = runs.filter((run) => run.status === 'running').map((run) => run.started_at ?? 0);
      for (const run of runs) {
        if (stopped || mark.seen.has(run.run_id) || !finishedWell(run)) continue;
        mark.seen.add(run.run_id);
        if (toWebChat(run)) deliver(run);
      }
      // Never past a run still running, so it comes back in each tick until it ends.
      const candidate = runningStarts.length
        ? Math.floor(Math.min(...runningStarts)) - 1
        : runs.length
          ? Math.floor(runs[runs.length - 1].started_at ?? 0)
          : 0;
      if (listed.complete) mark.since = Math.max(mark.since, candidate);
    } catch {
      // Silent: the next tick asks again with the same mark.
    }
  };

  const loop = async () => {
    await tick();
    if (!stopped) timer = setTimeout(() => void loop(), FOREGROUND_PERIOD_MS);
  };
  void loop();

  return {
    stop() {
      stopped = true;
      if (timer) clearTimeout(timer);
    },
  };
}

/** Background, remote servers: long-polls and posts one notice per finished run. */
export function watchAway(serverId: string): Watcher {
  const mark = marks.get(serverId);
  const since = mark?.since ?? nowSeconds();
  let stopped = false;

  const loop = async () => {
    let etag = '';
    let failures = 0;
    while (!stopped) {
      let reply: TaskRunsReply;
      try {
        const wait = etag ? LONG_POLL_WAIT_S : 0;
        reply = await getRunsSince(since, RUNS_PER_REQUEST, { poll: { wait, etag, timeoutMs: BACKGROUND_TIMEOUT_MS } });
      } catch {
        if (++failures >= BACKGROUND_FAILURES) return;
        continue;
      }
      failures = 0;
      if (stopped || !reply.etag) return;
      etag = reply.etag;
      for (const run of reply.runs) {
        if (!finishedWell(run) && !finishedBadly(run)) continue;
        if (notified.has(run.run_id) || mark?.seen.has(run.run_id)) continue;
        notified.add(run.run_id);
        if (!toWebChat(run)) continue;
        const body = finishedBadly(run)
          ? trf('task_failed_notice', { error: clip(run.error, NOTICE_LENGTH) })
          : clip(run.output_preview, NOTICE_LENGTH) || tr('task_done_notice');
        notice('task', run.run_id, run.task_name || tr('task_reminder_fallback'), body, run.session_id ?? '').catch(() => undefined);
      }
    }
  };
  void loop();

  return {
    stop() {
      stopped = true;
    },
  };
}

/** Which watcher runs for a signed-in server (or none) in the foreground or background. */
export function startDeliveryWatcher(serverId: string | null, foreground: boolean): Watcher | null {
  if (!serverId) return null;
  if (foreground) return watch(serverId);
  if (serverId === LOCAL_SERVER_ID || !canNotify()) return null;
  return watchAway(serverId);
}

/** For tests: forgets every mark, as a new process would. */
export function forgetDeliveryMarks(): void {
  marks.clear();
  notified.clear();
}
