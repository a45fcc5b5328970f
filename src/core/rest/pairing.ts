import { http } from '../net/HttpClient';
import type { PairingState, PairingTicket } from './adminTypes';
import { seg } from './query';

/**
 * A ticket for another device to join. A server that listens only on its own machine refuses
 * with `body.reason` "local_only": no other device could reach it.
 */
export function createPairing(base_url: string): Promise<PairingTicket> {
  return http.request('/api/pairing', { body: { base_url } });
}

export function getPairing(id: string): Promise<PairingState> {
  return http.request(`/api/pairing/${seg(id)}`);
}
