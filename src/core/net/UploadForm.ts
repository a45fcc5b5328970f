import type { FormPart, LocalFile } from '../../native/multipart';

/** Parts of a multipart upload in the order they are sent; turned into the platform's form only when sent. */
export class UploadForm {
  readonly parts: FormPart[] = [];

  append(name: string, value: string): void {
    this.parts.push({ name, value });
  }
}

/** Appends a local file (a picked file or a recording) as one file part named `field`. */
export function appendFile(form: UploadForm, field: string, file: LocalFile): void {
  form.parts.push({ name: field, file: { uri: file.uri, name: file.name, type: file.type } });
}
