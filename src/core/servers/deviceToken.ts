/** Tokens issued by pairing start with this; password sign-in tokens do not. */
export const DEVICE_TOKEN_PREFIX = 'morvd.';

export function isDeviceToken(token: string | null | undefined): boolean {
  return token != null && token.startsWith(DEVICE_TOKEN_PREFIX);
}
