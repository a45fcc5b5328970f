import type { InAppSave } from './saveInApp';

/** Fetches with the given headers and hands the bytes to the browser as a download of that name. */
export const saveInApp: InAppSave = async (url, name, headers, onProgress) => {
  const response = await fetch(url, { headers, credentials: 'omit' });
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  const total = Number(response.headers.get('content-length')) || 0;
  const chunks: Uint8Array[] = [];
  let loaded = 0;
  const reader = response.body?.getReader();
  if (reader) {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      loaded += value.length;
      onProgress(loaded, total);
    }
  }
  const blob = new Blob(reader ? (chunks as BlobPart[]) : [await response.blob()], {
    type: response.headers.get('content-type') ?? '',
  });
  const href = URL.createObjectURL(blob);
  const anchor = document.createElement('a');
  anchor.href = href;
  anchor.download = name;
  anchor.rel = 'noopener';
  document.body.appendChild(anchor);
  anchor.click();
  anchor.remove();
  // The browser has taken the blob once the click is handled; keep it a little for slow starts.
  setTimeout(() => URL.revokeObjectURL(href), 60000);
  return 'downloads';
};
