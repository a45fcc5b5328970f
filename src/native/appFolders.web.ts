/** A browser has no folders of the app's own. */
export function appFolders(): string[] {
  return [];
}
