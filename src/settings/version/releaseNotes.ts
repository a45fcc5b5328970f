import { getLang } from '../../core/display/lang';

// Build settings, inlined by the bundler; each is followed by "v" and the version.
const NOTES_ZH: string = process.env.EXPO_PUBLIC_MORV_RELEASE_NOTES_ZH || 'https://morvane.app/zh/releases/';
const NOTES_EN: string = process.env.EXPO_PUBLIC_MORV_RELEASE_NOTES_EN || 'https://morvane.app/releases/';

/** The release-notes page of a version, in the interface's language. */
export function releaseNotesUrl(version: string): string {
  return `${getLang() === 'zh' ? NOTES_ZH : NOTES_EN}v${version}`;
}
