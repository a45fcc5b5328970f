import type { CodeRun } from './codeMarkup';
import { unpackRuns, type PackedRuns } from './runsPacking';

/** A code whose grammar is to be detected, or, with a language, to be highlighted whole in it. */
export interface DetectionAsked {
  code: string;
  language?: string;
}

/** The runs of a code asked for, or none when it is to be highlighted here. */
export interface DetectionAnswer {
  code: string;
  language?: string;
  runs: PackedRuns | null;
}

/** What is used of a browser's `Worker`. */
export interface DetectionWorker {
  postMessage(message: DetectionAsked): void;
  onmessage: ((event: MessageEvent<DetectionAnswer>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  terminate(): void;
}

/** Detections kept: the blocks of the replies in view, and the texts a streaming block had. */
const KEPT = 64;
/** Whole scans kept in each language: they come only from blocks that grew, and may be long. */
const KEPT_SCANNED = 8;
/** Longer than the worker takes to load its grammars; a worker this late is taken to hang. */
const PATIENCE_MS = 3000;

/** Kept apart for each language, and for detection (no language). */
function under<T>(byLanguage: Map<string, Map<string, T>>, language: string | undefined): Map<string, T> {
  const key = language ?? '';
  let found = byLanguage.get(key);
  if (!found) byLanguage.set(key, (found = new Map()));
  return found;
}

/**
 * Highlighting of code in a worker, so that for a growing block the thread that draws neither weighs every
 * grammar (code without a language) nor scans the whole code in a grammar that cannot go on from late in it.
 * Answers are kept by language and code; a worker that fails or hangs is dropped, and from then on code is
 * highlighted where it is drawn, as it was.
 */
export class DetectionRequests {
  /** None until first asked; `null` once no worker can be had. */
  private worker: DetectionWorker | null | undefined;
  private readonly answers = new Map<string, Map<string, { packed: PackedRuns | null; runs?: CodeRun[] }>>();
  private readonly waiting = new Map<string, Map<string, Set<() => void>>>();
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly makeWorker: () => DetectionWorker) {}

  /** False once no worker can be had: from then on code is highlighted where it is drawn. */
  get usable(): boolean {
    return this.worker !== null;
  }

  /** The runs the worker made for `code` (detected, or in `language`), or none while they are not known here. */
  known(code: string, language?: string): CodeRun[] | undefined {
    const answer = this.answers.get(language ?? '')?.get(code);
    if (!answer?.packed) return undefined;
    return (answer.runs ??= unpackRuns(code, answer.packed));
  }

  /**
   * Asks for the codes not answered yet. True when some are being highlighted: `done` is called as each of
   * them is answered (or the worker is dropped), and the caller asks again. False when all can be drawn now.
   */
  ask(codes: readonly DetectionAsked[], done: () => void): boolean {
    let asked = false;
    for (const { code, language } of codes) {
      if (this.answers.get(language ?? '')?.has(code)) continue;
      const worker = this.ready();
      if (!worker) return false;
      const waiting = under(this.waiting, language);
      let waiters = waiting.get(code);
      if (!waiters) {
        waiting.set(code, (waiters = new Set()));
        worker.postMessage(language === undefined ? { code } : { code, language });
      }
      waiters.add(done);
      asked = true;
    }
    if (asked) this.timer ??= setTimeout(() => this.drop(), PATIENCE_MS);
    return asked;
  }

  private ready(): DetectionWorker | null {
    if (this.worker !== undefined) return this.worker;
    try {
      const worker = this.makeWorker();
      worker.onmessage = (event) => this.answered(event.data);
      worker.onerror = () => this.drop();
      this.worker = worker;
    } catch {
      this.worker = null;
    }
    return this.worker;
  }

  private answered({ code, language, runs }: DetectionAnswer): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    const answers = under(this.answers, language);
    answers.set(code, { packed: runs });
    if (answers.size > (language === undefined ? KEPT : KEPT_SCANNED)) answers.delete(answers.keys().next().value!);
    const waiting = under(this.waiting, language);
    const waiters = waiting.get(code);
    waiting.delete(code);
    if ([...this.waiting.values()].some((codes) => codes.size > 0)) this.timer = setTimeout(() => this.drop(), PATIENCE_MS);
    waiters?.forEach((wake) => wake());
  }

  private drop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.worker?.terminate();
    this.worker = null;
    const waiters = new Set([...this.waiting.values()].flatMap((codes) => [...codes.values()].flatMap((set) => [...set])));
    this.waiting.clear();
    waiters.forEach((wake) => wake());
  }
}
