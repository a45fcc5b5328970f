/** Long runs of "*" in a masked key shrink to four bullets, so a key's ends stay readable on one line. */
export function compactMask(masked: string): string {
  return masked.replace(/\*{4,}/g, '••••');
}
