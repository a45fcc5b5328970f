import { flushSync } from 'react-dom';

import type { CodeRun } from './codeMarkup';
import { DetectionRequests, type DetectionAsked, type DetectionWorker } from './detectionRequests';

const requests = new DetectionRequests((): DetectionWorker => new Worker(new URL('./detectionWorker.ts', import.meta.url)));

/** The runs the worker made for `code` (its grammar detected, or in `language`), or none while they are not known. */
export function detectedRuns(code: string, language?: string): CodeRun[] | undefined {
  return requests.known(code, language);
}

/** Whether drawing waits for these codes to be highlighted in the worker; `done` is called as answers come. */
export function detectOffThread(codes: readonly DetectionAsked[], done: () => void): boolean {
  // Drawn in the task that brought the answer, as a flush is drawn in the task that brought the text.
  return codes.length > 0 && requests.ask(codes, () => flushSync(done));
}

/** Whether codes may still be highlighted in the worker: not once it failed. */
export function highlightsOffThread(): boolean {
  return requests.usable;
}
