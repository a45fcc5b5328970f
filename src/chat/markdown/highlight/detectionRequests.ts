import type { CodeRun } from './codeMarkup';
import { unpackRuns, type PackedRuns } from './runsPacking';

/** A code whose grammar is to be detected. */
export interface DetectionAsked {
  code: string;
}

/** The runs of the grammar detection chose for a code, or none when it is to be detected here. */
export interface DetectionAnswer {
  code: string;
  runs: PackedRuns | null;
}

/** What is used of a browser's `Worker`. */
export interface DetectionWorker {
  postMessage(message: DetectionAsked): void;
  onmessage: ((event: MessageEvent<DetectionAnswer>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  terminate(): void;
}

/** Answers kept: the blocks of the replies in view, and the texts a streaming block had. */
const KEPT = 64;
/** Longer than the worker takes to load its grammars; a worker this late is taken to hang. */
const PATIENCE_MS = 3000;

/**
 * Detection of code grammars in a worker, so that a growing block without a language does not weigh every
 * grammar on the thread that draws. Answers are kept by code; a worker that fails or hangs is dropped, and
 * from then on detection is made where it is drawn, as it was.
 */
export class DetectionRequests {
  /** None until first asked; `null` once no worker can be had. */
  private worker: DetectionWorker | null | undefined;
  private readonly answers = new Map<string, { packed: PackedRuns | null; runs?: CodeRun[] }>();
  private readonly waiting = new Map<string, Set<() => void>>();
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly makeWorker: () => DetectionWorker) {}

  /** The runs of the grammar chosen for `code`, or none while they are not known here. */
  known(code: string): CodeRun[] | undefined {
    const answer = this.answers.get(code);
    if (!answer?.packed) return undefined;
    return (answer.runs ??= unpackRuns(code, answer.packed));
  }

  /**
   * Asks for the codes not answered yet. True when some are being detected: `done` is called as each of
   * them is answered (or the worker is dropped), and the caller asks again. False when all can be drawn now.
   */
  ask(codes: readonly string[], done: () => void): boolean {
    let asked = false;
    for (const code of codes) {
      if (this.answers.has(code)) continue;
      const worker = this.ready();
      if (!worker) return false;
      let waiters = this.waiting.get(code);
      if (!waiters) {
        this.waiting.set(code, (waiters = new Set()));
        worker.postMessage({ code });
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

  private answered({ code, runs }: DetectionAnswer): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.answers.set(code, { packed: runs });
    if (this.answers.size > KEPT) this.answers.delete(this.answers.keys().next().value!);
    const waiters = this.waiting.get(code);
    this.waiting.delete(code);
    if (this.waiting.size > 0) this.timer = setTimeout(() => this.drop(), PATIENCE_MS);
    waiters?.forEach((wake) => wake());
  }

  private drop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.worker?.terminate();
    this.worker = null;
    const waiters = new Set([...this.waiting.values()].flatMap((set) => [...set]));
    this.waiting.clear();
    waiters.forEach((wake) => wake());
  }
}
