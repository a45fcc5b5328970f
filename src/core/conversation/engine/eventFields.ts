/** A field of a reply event that should be text; anything else reads as empty. */
export function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A status the server gave that is not success; a missing one counts as success. */
export function isFailureStatus(status: unknown): boolean {
  return typeof status === 'string' && status !== '' && status !== 'success';
}
