// The phone's engine runs no workers: detection is made where the code is drawn.
import type { CodeRun } from './codeMarkup';

/** The runs of the grammar detection elsewhere chose for `code`: never known here. */
export function detectedRuns(code: string): CodeRun[] | undefined {
  void code;
  return undefined;
}

/** Whether drawing waits for these codes to be detected elsewhere: never here. */
export function detectOffThread(codes: readonly string[], done: () => void): boolean {
  void codes;
  void done;
  return false;
}
