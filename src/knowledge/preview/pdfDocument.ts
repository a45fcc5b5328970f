/** The address the PDF page opens: on the phone the page reads the document itself. */
export function pdfPageAddress(uri: string): string {
  return uri;
}

/** The document's bytes for a page that asks the app for them; the phone's pages never ask. */
export const fetchPdfDocument: ((uri: string, onBytes?: () => void) => Promise<ArrayBuffer>) | null = null;
