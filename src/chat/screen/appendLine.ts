/** Words added to a draft start on a line of their own. */
export function appendLine(draft: string, text: string): string {
  return draft === '' ? text : `${draft}\n${text}`;
}
