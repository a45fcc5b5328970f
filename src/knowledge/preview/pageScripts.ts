import { mediaPage, pdfPage, WEB_PAGE_BRIDGE } from './generatedPages';
import { PDF_RENDERER_BASES, type PdfRendererSource } from './pdfRenderer';

/**
 * Every inline script the web build's generated pages run, as written. A `srcdoc` page keeps the
 * app page's Content-Security-Policy, which lets exactly these run by their digests.
 */
export function generatedPageScripts(renderer: PdfRendererSource = PDF_RENDERER_BASES): string[] {
  const pages = [pdfPage('', renderer), mediaPage('', 'video', false), mediaPage('', 'audio', true)];
  const scripts = new Set<string>([WEB_PAGE_BRIDGE]);
  for (const page of pages) {
    for (const match of page.matchAll(/<script>([\s\S]*?)<\/script>/g)) scripts.add(match[1]);
  }
  return [...scripts];
}
