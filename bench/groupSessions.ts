import { fastest } from './fastest';

import { toDate } from '../src/core/display/format';
import { DEFAULT_SPACE, groupSessions } from '../src/core/stores/groupSessions';
import type { SessionSpace, SessionSummary } from '../src/core/rest/types';

const FRAME_MS = 16;
const SPACES = 60;
const DAY_S = 86_400;

/** A list as a long-used server holds it: mixed time forms, a few pinned, most sessions in projects. */
function makeSessions(count: number): { sessions: SessionSummary[]; spaces: SessionSpace[]; order: string[] } {
  const now = Math.floor(Date.now() / 1000);
  const sessions = Array.from({ length: count }, (_, i): SessionSummary => {
    const at = now - Math.floor((i / count) * 90 * DAY_S);
    const space = i % 10 === 0 ? null : `/srv/projects/p${i % SPACES}`;
    return {
      session_id: `session_${i}`,
      title: `Session ${i}`,
      pinned: i % 40 === 0,
      // Servers send seconds, milliseconds and ISO text; all three are read here.
      last_active: i % 3 === 0 ? at : i % 3 === 1 ? at * 1000 : new Date(at * 1000).toISOString(),
      created_at: i % 7 === 0 ? 0 : at - 3600,
      msg_count: i % 50,
      agent: { id: 'main' },
      ...(space ? { project: { path: space, name: `p${i % SPACES}` } } : {}),
    };
  });
  // The server lists most spaces; the rest are found only through their sessions.
  const spaces: SessionSpace[] = [
    { key: DEFAULT_SPACE, path: null, name: '', count: Math.ceil(count / 10), born: 0 },
    ...Array.from({ length: SPACES - 10 }, (_, p) => ({
      key: `/srv/projects/p${p}`,
      path: `/srv/projects/p${p}`,
      name: `p${p}`,
      count: Math.floor(count / SPACES),
      born: p % 4 === 0 ? 0 : now - p * DAY_S,
    })),
  ];
  const order = [`/srv/projects/p7`, DEFAULT_SPACE, ...Array.from({ length: 20 }, (_, p) => `/srv/projects/p${p * 2}`)];
  return { sessions, spaces, order };
}


/** Prints the figures; gives false when a goal is missed. */
export function runGroupSessions(): boolean {
  const inputs = new Map([1_000, 10_000].map((n) => [n, makeSessions(n)]));
  const modes = {
    time: (n: number) => groupSessions(inputs.get(n)!.sessions, 'time'),
    project: (n: number) => {
      const { sessions, order, spaces } = inputs.get(n)!;
      return groupSessions(sessions, 'project', order, spaces);
    },
  };
  // The least any grouping must do: read every session's time once.
  const baseline = (n: number) => inputs.get(n)!.sessions.map((s) => toDate(s.last_active));

  for (let i = 0; i < 20; i++) {
    modes.time(10_000);
    modes.project(10_000);
    baseline(10_000);
  }

  let ok = true;
  console.log('session grouping: the loaded list turned into sections');
  const floor = fastest(30, () => baseline(10_000));
  console.log(`  baseline, reading 10,000 times once: ${floor.toFixed(2)} ms`);
  for (const [mode, run] of Object.entries(modes)) {
    const small = fastest(30, () => run(1_000));
    const large = fastest(30, () => run(10_000));
    const sections = run(10_000).length;
    console.log(
      `  ${mode} mode: 1,000 sessions ${small.toFixed(2)} ms, 10,000 sessions ${large.toFixed(2)} ms (${sections} sections; ` +
        `goal: under ${FRAME_MS} ms), 10k / 1k ${(large / small).toFixed(1)}x, ${(large / floor).toFixed(1)}x the baseline`,
    );
    if (large >= FRAME_MS) ok = false;
  }
  return ok;
}
