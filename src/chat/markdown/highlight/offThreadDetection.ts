// The phone's engine runs no workers: code is highlighted where it is drawn.
import type { CodeRun } from './codeMarkup';
import type { DetectionAsked } from './detectionRequests';

/** The runs made elsewhere for `code`: never known here. */
export function detectedRuns(code: string, language?: string): CodeRun[] | undefined {
  void code;
  void language;
  return undefined;
}

/** Whether drawing waits for these codes to be highlighted elsewhere: never here. */
export function detectOffThread(codes: readonly DetectionAsked[], done: () => void): boolean {
  void codes;
  void done;
  return false;
}

/** Whether codes may be highlighted elsewhere at all: never here. */
export function highlightsOffThread(): boolean {
  return false;
}
