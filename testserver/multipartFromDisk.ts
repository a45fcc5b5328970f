import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import type { FormPart } from '../src/native/multipart';

/**
 * Stand-in for the phone's multipart layer under Node: reads file:// parts from disk, as the
 * platform would stream them. Use with jest.mock('…/native/multipart', () => require(this)).
 */
export async function toUploadBody(parts: readonly FormPart[]): Promise<FormData> {
  const form = new FormData();
  for (const part of parts) {
    if ('file' in part) {
      const bytes = readFileSync(fileURLToPath(part.file.uri));
      form.append(part.name, new Blob([bytes], { type: part.file.type }), part.file.name);
    } else {
      form.append(part.name, part.value);
    }
  }
  return form;
}
