import type { CodeRun } from './codeMarkup';
import { DetectionAnswers, transferOf } from './detectionAnswers';
import { DetectionRequests, type DetectionAnswer, type DetectionAsked, type DetectionWorker } from './detectionRequests';

/**
 * The detection worker as the browser's dedicated `Worker` runs it: a message is copied when posted and
 * waits until the worker gets to it, in the order sent; the worker's own code answers it (or leaves what is
 * not a question), and the answer is copied back with its runs' figures moved over (the worker's copy is
 * emptied). Something the worker's code throws is an error event carrying only its text (the error itself
 * stays in the worker), and the worker goes on with the next message. After `terminate` the worker runs nothing more; a script that failed to load never
 * runs at all. Here messages are worked through when the test says, as a worker still loading or busy would
 * leave them, or never.
 */
export class FakeDetectionWorker implements DetectionWorker {
  onmessage: ((event: MessageEvent<DetectionAnswer>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  terminated = false;
  /** The script failed to load: messages wait for good. */
  private failed = false;
  private readonly queue: DetectionAsked[] = [];
  private readonly answers = new DetectionAnswers();

  postMessage(message: DetectionAsked): void {
    if (!this.terminated) this.queue.push(structuredClone(message));
  }

  terminate(): void {
    this.terminated = true;
    this.queue.length = 0;
  }

  /** The codes asked for and not answered yet. */
  get asked(): string[] {
    return this.queue.map((message) => message.code);
  }

  /** Works through the first `count` messages (all by default), delivering each answer as it is made. */
  answer(count = this.queue.length): void {
    if (this.failed) return;
    for (const message of this.queue.splice(0, count)) {
      if (this.terminated) return;
      let answer: DetectionAnswer | undefined;
      try {
        answer = this.answers.reply(message);
      } catch (error) {
        this.onerror?.({ type: 'error', message: `Uncaught ${String(error)}`, error: null } as ErrorEvent);
        continue;
      }
      if (!answer) continue;
      const data = structuredClone(answer, { transfer: transferOf(answer) });
      if (!this.terminated) this.onmessage?.({ data } as MessageEvent<DetectionAnswer>);
    }
  }

  /** The worker's script failing to load, as one the page's policy refuses does: a bare error event, and no answer ever. */
  fail(): void {
    this.failed = true;
    this.onerror?.({ type: 'error' } as ErrorEvent);
  }
}

/** The web build's highlighting off the thread, over a fake worker; with `onPhone`, the phone's, which asks nothing. */
export interface FakeOffThreadDetection {
  /** The worker once the first code was asked for. */
  worker: FakeDetectionWorker | undefined;
  onPhone: boolean;
  detectedRuns(code: string, language?: string): CodeRun[] | undefined;
  detectOffThread(codes: readonly DetectionAsked[], done: () => void): boolean;
  highlightsOffThread(): boolean;
}

/** A stand-in for `offThreadDetection` (its `.web.ts` variant, less the synchronous drawing of an answer, which tests wrap in `act`). */
export function fakeOffThreadDetection(): FakeOffThreadDetection {
  const requests = new DetectionRequests(() => (fake.worker = new FakeDetectionWorker()));
  const fake: FakeOffThreadDetection = {
    worker: undefined,
    onPhone: false,
    detectedRuns: (code, language) => (fake.onPhone ? undefined : requests.known(code, language)),
    detectOffThread: (codes, done) => !fake.onPhone && codes.length > 0 && requests.ask(codes, done),
    highlightsOffThread: () => !fake.onPhone && requests.usable,
  };
  return fake;
}
