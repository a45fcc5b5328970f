/*
 * Reads the policy string back from contentPolicy and checks which web addresses its script-src
 * directive names: two pdf.js files at each of two mirrors.
 */
import { contentPolicy } from './contentPolicy';

/**
 * Drops the directive name: "script-src 'self' X" gives ["'self'", "X"].
 */
const scriptSources = () =>
  contentPolicy()
    .split(';')
    .map((part) => part.trim().split(/\s+/))
    .find(([directive]) => directive === 'script-src')!
    .slice(1);

it("lets scripts run from the renderer's files alone, never from a whole host", () => {
  // Keywords and hashes begin with a quote, so this pattern leaves them out.
  const addresses = scriptSources().filter((source) => /^[a-z]+:/i.test(source));
  expect(addresses).toEqual([
    'https://cdn.jsdelivr.net/npm/pdfjs-dist@3.11.174/legacy/build/pdf.min.js',
    'https://cdn.jsdelivr.net/npm/pdfjs-dist@3.11.174/legacy/build/pdf.worker.min.js',
    'https://unpkg.com/pdfjs-dist@3.11.174/legacy/build/pdf.min.js',
    'https://unpkg.com/pdfjs-dist@3.11.174/legacy/build/pdf.worker.min.js',
  ]);
  // A source without a path, or one ending in "/", would allow every script under it.
  for (const source of scriptSources()) expect(source).not.toMatch(/^[a-z]+:(\/\/[^/]*)?\/?$|\/$/i);
});
