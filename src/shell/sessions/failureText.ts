/** The words of a failed action: an error's message, else the value as text. */
export function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
