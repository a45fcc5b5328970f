import { DetectionAnswers } from './detectionAnswers';
import type { DetectionAnswer, DetectionAsked, DetectionWorker } from './detectionRequests';

/**
 * The detection worker as a browser runs it: each message is copied, and answered by the worker's own code on
 * a later turn, in the order sent. Here the answers come when the test releases them, or never.
 */
export class FakeDetectionWorker implements DetectionWorker {
  onmessage: ((event: MessageEvent<DetectionAnswer>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  terminated = false;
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

  /** Works through the first `count` messages (all by default), then delivers their answers. */
  answer(count = this.queue.length): void {
    const answered = this.queue.splice(0, count).map((message) => this.answers.answer(message));
    for (const data of answered) this.onmessage?.({ data } as MessageEvent<DetectionAnswer>);
  }

  fail(): void {
    this.onerror?.({ message: 'worker failed' } as ErrorEvent);
  }
}
