import type { DetectionAnswer, DetectionAsked } from './detectionRequests';
import { GrowingDetection } from './growingDetection';
import { packRuns } from './runsPacking';

/** A few blocks at once, each going on from the detection whose last code it continues. */
const SLOTS = 4;

/** The detection worker's side: answers each code asked for, in turn. */
export class DetectionAnswers {
  private readonly slots: { code: string; detection: GrowingDetection }[] = [];

  /** A message the worker got: anything but a code is not a question, and has no answer. */
  reply(data: unknown): DetectionAnswer | undefined {
    if (typeof data !== 'object' || data === null || !('code' in data) || typeof data.code !== 'string') return undefined;
    return this.answer({ code: data.code });
  }

  answer({ code }: DetectionAsked): DetectionAnswer {
    const { slots } = this;
    const at = slots.findIndex((slot) => code.startsWith(slot.code));
    const slot = at === -1 ? { code, detection: new GrowingDetection() } : slots.splice(at, 1)[0];
    try {
      const runs = packRuns(slot.detection.runs(code));
      slot.code = code;
      slots.push(slot);
      if (slots.length > SLOTS) slots.shift();
      return { code, runs };
    } catch {
      // A search this engine cannot run: the thread that draws detects it the whole way, as it would have.
      return { code, runs: null };
    }
  }
}

/** What an answer hands over rather than copies: its runs' figures. */
export const transferOf = (answer: DetectionAnswer): Transferable[] => (answer.runs ? [answer.runs.pairs.buffer] : []);
