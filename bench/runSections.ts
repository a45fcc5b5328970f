import { fastest } from './fastest';

import { runSections, type TaskRun } from '../src/tasks/runRecord';

const FRAME_MS = 16;
const DAYS = 90;

/** Runs spread over 90 days, newest first, as the server lists them. */
function makeRuns(count: number): TaskRun[] {
  const now = Math.floor(Date.now() / 1000);
  return Array.from({ length: count }, (_, i) => {
    const started = now - Math.floor((i / count) * DAYS * 86_400);
    return { run_id: `run_${i}`, task_id: `task_${i % 12}`, status: i % 9 ? 'done' : 'failed', started_at: started, ended_at: started + 30 };
  });
}


/** Day sections of the run list at 1,000 and 10,000 runs; gives false when a goal is missed. */
export function runRunSections(): boolean {
  const small = makeRuns(1_000);
  const large = makeRuns(10_000);
  const tSmall = fastest(30, () => runSections(small));
  const tLarge = fastest(30, () => runSections(large));
  const ratio = tLarge / tSmall;
  console.log(`run sections over ${DAYS} days (fastest of 30)`);
  console.log(`  1,000 runs  ${tSmall.toFixed(2)} ms`);
  console.log(`  10,000 runs ${tLarge.toFixed(2)} ms (${ratio.toFixed(1)}x; linear is about 10x; ${(tLarge / FRAME_MS).toFixed(2)} of a ${FRAME_MS} ms frame)`);
  return tLarge < FRAME_MS && ratio < 20;
}
