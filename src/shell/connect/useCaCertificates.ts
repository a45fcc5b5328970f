import type { CaCertificate } from '../../native/MorvCert';
import { useServerData, type ServerData } from '../kit/load/useServerData';
import { listCaCertificates } from './caCertificates';

/** The CA certificates this app trusts, as every screen that lists them loads them: empty until the first answer. */
export function useCaCertificates(): ServerData<CaCertificate[]> {
  return useServerData(listCaCertificates, [], { initial: [] });
}
