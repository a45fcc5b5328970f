import type { CodeRun } from './codeMarkup';
import { DetectionRequests, type DetectionWorker } from './detectionRequests';

const requests = new DetectionRequests((): DetectionWorker => new Worker(new URL('./detectionWorker.ts', import.meta.url)));

/** The runs of the grammar the worker chose for `code`, or none while they are not known. */
export function detectedRuns(code: string): CodeRun[] | undefined {
  return requests.known(code);
}

/** Whether drawing waits for these codes to be detected in the worker; `done` is called as answers come. */
export function detectOffThread(codes: readonly string[], done: () => void): boolean {
  return codes.length > 0 && requests.ask(codes, done);
}
