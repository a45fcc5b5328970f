/** Where the PDF page fetches its renderer from, and the digests that pin the renderer's two files. */
export interface PdfRendererSource {
  /** Tried in order, each file searched from the first again. */
  bases: readonly string[];
  /** Subresource-integrity digests ("sha384-…") of the main and the worker script. */
  mainDigest: string;
  workerDigest: string;
}

export const PDF_MAIN_SCRIPT = 'pdf.min.js';
export const PDF_WORKER_SCRIPT = 'pdf.worker.min.js';

// The legacy build of release 3.11.174; both mirrors serve the published package's exact bytes.
const SHIPPED_BASES = [
  'https://cdn.jsdelivr.net/npm/pdfjs-dist@3.11.174/legacy/build',
  'https://unpkg.com/pdfjs-dist@3.11.174/legacy/build',
];
const SHIPPED_MAIN_DIGEST = 'sha384-OemFRmhjDZwhIKuUld0HJozkF2YErsgDaCL41trxGQZt4/WgnopJQqQl2DvDZ07Z';
const SHIPPED_WORKER_DIGEST = 'sha384-sS8B4COeBqzQV9DaPpp5cbpF+xz2jPcFbN3L8FL3/dx0RMC6WLUwTUOFm0iFb1lw';

function listSetting(value: string | undefined): string[] | null {
  const items = (value ?? '').split(',').map((item) => item.trim()).filter(Boolean);
  return items.length ? items : null;
}

/** A build setting: the bundler inlines the variables, so each is named in full. */
export const PDF_RENDERER_BASES: PdfRendererSource = Object.freeze({
  bases: Object.freeze(listSetting(process.env.EXPO_PUBLIC_MORV_PDF_RENDERER_BASES) ?? SHIPPED_BASES),
  mainDigest: process.env.EXPO_PUBLIC_MORV_PDF_MAIN_DIGEST ?? SHIPPED_MAIN_DIGEST,
  workerDigest: process.env.EXPO_PUBLIC_MORV_PDF_WORKER_DIGEST ?? SHIPPED_WORKER_DIGEST,
});
