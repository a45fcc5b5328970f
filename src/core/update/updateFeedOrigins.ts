// The maker's update server and its mirror. A build may name others, e.g.
// EXPO_PUBLIC_MORV_UPDATE_FEEDS="https://a.example,https://b.example"; the bundler inlines it.
const BUILT_IN_ORIGINS = ['https://update.morvane.app', 'https://update.morvane.cn'];

/** The release feed origins in their order (scheme and host, no trailing slash). */
export function updateFeedOrigins(): string[] {
  const setting: string = process.env.EXPO_PUBLIC_MORV_UPDATE_FEEDS ?? '';
  const configured = setting
    .split(',')
    .map((origin) => origin.trim().replace(/\/+$/, ''))
    .filter((origin) => origin !== '');
  return configured.length > 0 ? configured : [...BUILT_IN_ORIGINS];
}
