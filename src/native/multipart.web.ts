import type { FormPart } from './multipart';

export type { FormPart, LocalFile } from './multipart';

/** Browsers need the bytes: picked files arrive as blob: or data: addresses, read here before sending. */
export async function toFormData(parts: readonly FormPart[]): Promise<FormData> {
  const form = new FormData();
  for (const part of parts) {
    if ('file' in part) {
      const { uri, name, type } = part.file;
      const blob = await (await fetch(uri)).blob();
      form.append(part.name, new Blob([blob], { type }), name);
    } else {
      form.append(part.name, part.value);
    }
  }
  return form;
}
