export type QueryValue = string | number | boolean | null | undefined;

/**
 * Query text of the fields in their given order; absent, null and empty values are left out,
 * 0 and false are kept. Keys are literal and written unencoded.
 */
export function query(fields: Record<string, QueryValue>): string {
  const pairs: string[] = [];
  for (const [key, value] of Object.entries(fields)) {
    if (value === undefined || value === null || value === '') continue;
    pairs.push(`${key}=${encodeURIComponent(String(value))}`);
  }
  return pairs.join('&');
}

/** A value placed inside a path, URI-component encoded. */
export function seg(value: string): string {
  return encodeURIComponent(value);
}
