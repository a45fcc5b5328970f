import type { CodeRun } from './codeMarkup';

/** Runs as they cross to another thread: each run's length and scope (an index into `scopes`, 0 for none). */
export interface PackedRuns {
  pairs: Int32Array;
  scopes: string[];
}

export function packRuns(runs: readonly CodeRun[]): PackedRuns {
  const pairs = new Int32Array(runs.length * 2);
  const scopes: string[] = [];
  const index = new Map<string, number>();
  runs.forEach((run, i) => {
    pairs[2 * i] = run.text.length;
    if (run.scope === undefined) return;
    let at = index.get(run.scope);
    if (at === undefined) index.set(run.scope, (at = scopes.push(run.scope)));
    pairs[2 * i + 1] = at;
  });
  return { pairs, scopes };
}

/** The runs again, their texts cut from the code they were made of. */
export function unpackRuns(code: string, { pairs, scopes }: PackedRuns): CodeRun[] {
  const runs: CodeRun[] = new Array<CodeRun>(pairs.length / 2);
  let at = 0;
  for (let i = 0; i < runs.length; i++) {
    const text = code.slice(at, (at += pairs[2 * i]));
    const scope = pairs[2 * i + 1];
    runs[i] = scope === 0 ? { text } : { text, scope: scopes[scope - 1] };
  }
  return runs;
}
