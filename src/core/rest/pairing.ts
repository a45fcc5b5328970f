import { http } from '../net/HttpClient';
import type { PairingState, PairingTicket } from './adminTypes';
import { checked, entity, listOrEmpty, maybe, num, orElse, text, type Shape } from './answerSchema';

const TICKET: Shape<PairingTicket> = entity({
  pairing_id: text,
  code: text,
  link: orElse(text, ''),
  urls: listOrEmpty(text),
  qr_image: orElse(text, ''),
  expires_in: num,
});
const STATE: Shape<PairingState> = entity({ state: orElse(text, ''), device: maybe(entity({ name: orElse(text, '') })) });
import { seg } from './query';

/**
 * A ticket for another device to join. A server that listens only on its own machine refuses
 * with `body.reason` "local_only": no other device could reach it.
 */
export function createPairing(base_url: string): Promise<PairingTicket> {
  return http.request('/api/pairing', { body: { base_url } }).then(checked(TICKET));
}

export function getPairing(id: string): Promise<PairingState> {
  return http.request(`/api/pairing/${seg(id)}`).then(checked(STATE));
}
