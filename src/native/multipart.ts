/** A file on the phone, named by its local address. */
export interface LocalFile {
  uri: string;
  name: string;
  type: string;
}

export type FormPart = { name: string; value: string } | { name: string; file: LocalFile };

/** The platform's multipart form: React Native's FormData streams a part straight from its local address. */
export async function toUploadBody(parts: readonly FormPart[]): Promise<FormData | Blob> {
  const form = new FormData();
  for (const part of parts) {
    if ('file' in part) {
      const { uri, name, type } = part.file;
      form.append(part.name, { uri, name, type } as unknown as Blob);
    } else {
      form.append(part.name, part.value);
    }
  }
  return form;
}
