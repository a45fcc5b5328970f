import { findModule } from './moduleLookup';

/** A user-installed CA certificate that the app trusts for self-signed HTTPS servers. */
export interface CaCertificate {
  /** Its identity: the key of the list and the argument of removal. */
  name: string;
  subject: string;
  /** Space-separated words; the second to fourth read as the date. */
  expires: string;
  expired: boolean;
}

/**
 * The app's own certificate module. Imported CAs are trusted for connections to the user's servers
 * only; the release feed and the update package are checked against the system's CAs alone.
 */
export interface MorvCertModule {
  /** Lets the user pick a certificate file and installs it; null when cancelled; rejects for an invalid file. */
  pick(): Promise<CaCertificate | null>;
  list(): Promise<CaCertificate[]>;
  remove(name: string): Promise<boolean>;
}

/** The module, or null in a build without it. */
export function getMorvCert(): MorvCertModule | null {
  const candidate = findModule('MorvCert', ['pick', 'list', 'remove']) as Partial<MorvCertModule> | null;
  if (!candidate) return null;
  const complete = typeof candidate.pick === 'function' && typeof candidate.list === 'function' && typeof candidate.remove === 'function';
  return complete ? (candidate as MorvCertModule) : null;
}
