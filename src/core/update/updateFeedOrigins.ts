// The maker's update server and its mirror. A build may name others, e.g.
// EXPO_PUBLIC_MORV_UPDATE_FEEDS="https://a.example,https://b.example"; the bundler inlines it.
const BUILT_IN_ORIGINS = ['https://update.morvane.app', 'https://update.morvane.cn'];

const LOOPBACK_HOST = /^(?:localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])(?::\d+)?$/i;

/**
 * The feed names the package's digest itself, so it must come over https checked against the
 * system's CAs; plain http is let through only on loopback, where tests run their own feed.
 */
function isTrustedOrigin(origin: string): boolean {
  const parts = /^(https?):\/\/([^/?#\s]+)/i.exec(origin);
  if (!parts) return false;
  return parts[1].toLowerCase() === 'https' || LOOPBACK_HOST.test(parts[2]);
}

/** The release feed origins in their order (scheme and host, no trailing slash). */
export function updateFeedOrigins(): string[] {
  const setting: string = process.env.EXPO_PUBLIC_MORV_UPDATE_FEEDS ?? '';
  const configured = setting
    .split(',')
    .map((origin) => origin.trim().replace(/\/+$/, ''))
    .filter((origin) => origin !== '');
  // A setting whose every origin is refused gives no feed at all rather than another one.
  if (configured.length > 0) return configured.filter(isTrustedOrigin);
  return [...BUILT_IN_ORIGINS];
}
