import { discover, sameDevice } from './discovery';
import { HttpClient } from '../net/HttpClient';

const REVOKE_TIMEOUT_MS = 4000;

/**
 * Asks the server to forget a token. The token goes only to an address that proves to be an
 * instance of this product (and the expected one, when known); otherwise nothing is sent.
 * Never fails.
 */
export async function revokeToken(baseUrl: string, token: string, expectedInstanceId?: string | null): Promise<void> {
  try {
    const document = await discover(baseUrl);
    if (!sameDevice(expectedInstanceId, document)) return;
    const client = new HttpClient();
    client.setBaseUrl(baseUrl);
    client.setToken(token);
    await client.request('/auth/logout', { body: {}, timeoutMs: REVOKE_TIMEOUT_MS });
  } catch {
    // Sign-out and removal never wait for or fail through the revocation.
  }
}
