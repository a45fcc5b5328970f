import { fileHttpError } from '../../core/conversation/fileRefs';
import { tr } from '../../core/display/lang';
import type { LocalCopy } from './localCopy';

// Types a browser runs scripts in; the name check catches most, the served type the rest.
const SCRIPTED_TYPE = /^(?:text\/html|application\/xhtml\+xml|image\/svg\+xml|text\/xml|application\/xml|application\/[\w.-]+\+xml|text\/xsl|multipart\/related)$/;

const PDF_TYPE = 'application/pdf';

/** A browser shows no PDF in a sandboxed frame, whatever its address: only a tab of its own does. */
export const FRAMES_PDF = false;

/** Fetched with the given headers and shown from a `blob:` address, which the page frame holds in an opaque origin. */
export async function makeLocalCopy(url: string, headers: Record<string, string>, name: string): Promise<LocalCopy> {
  const response = await fetch(url, { headers, credentials: 'omit' });
  if (!response.ok) throw new Error(fileHttpError(response.status));
  const type = (response.headers.get('content-type') ?? '').split(';')[0].trim().toLowerCase();
  if (SCRIPTED_TYPE.test(type)) {
    response.body?.cancel().catch(() => {});
    throw new Error(tr('file_page_unsafe'));
  }
  const bytes = await response.blob();
  // The browser blocks a PDF in the sandboxed frame; in a tab of its own it shows it.
  const pdf = type === PDF_TYPE || /\.pdf$/i.test(name);
  const uri = URL.createObjectURL(new Blob([bytes], { type: pdf ? PDF_TYPE : type || 'text/plain' }));
  return { uri, release: () => URL.revokeObjectURL(uri), ...(pdf && { unframed: true }) };
}
