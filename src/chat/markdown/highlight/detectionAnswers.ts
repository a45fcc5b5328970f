import type { DetectionAnswer, DetectionAsked } from './detectionRequests';
import { GrowingDetection } from './growingDetection';
import { packRuns } from './runsPacking';
import { highlightCode } from './wholeCode';

/** A few blocks at once, each going on from the detection whose last code it continues. */
const SLOTS = 4;

/** The worker's side: answers each code asked for, in turn. */
export class DetectionAnswers {
  private readonly slots: { code: string; detection: GrowingDetection }[] = [];

  /** A message the worker got: anything but a code, with a language or none, is not a question, and has no answer. */
  reply(data: unknown): DetectionAnswer | undefined {
    if (typeof data !== 'object' || data === null || !('code' in data) || typeof data.code !== 'string') return undefined;
    if (!('language' in data)) return this.answer({ code: data.code });
    return typeof data.language === 'string' ? this.answer({ code: data.code, language: data.language }) : undefined;
  }

  answer({ code, language }: DetectionAsked): DetectionAnswer {
    // A grammar no scan can go on in: the whole code, each time, as the thread that draws would have.
    if (language !== undefined) return { code, language, runs: packRuns(highlightCode(code, language)) };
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
