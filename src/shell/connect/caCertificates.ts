import { Platform } from 'react-native';

import { tr } from '../../core/display/lang';
import { getMorvCert, type CaCertificate } from '../../native/MorvCert';
import { showToast } from '../kit/useToastStore';

export type { CaCertificate } from '../../native/MorvCert';

/** True when this build can install CA certificates for the app. */
export function caCertSupported(): boolean {
  return getMorvCert() != null;
}

/**
 * Whether the connect screen offers the import. A phone build without the module hides it, since the
 * toast's "only on Android" would be false there; in a browser that toast is the true answer.
 */
export function caCertImportOffered(): boolean {
  return Platform.OS === 'web' || caCertSupported();
}

/** Lets the user pick a certificate file and installs it; every outcome but a cancel is told by a toast. */
export async function importCaCertificate(): Promise<CaCertificate | null> {
  const cert = getMorvCert();
  if (!cert) {
    showToast(tr('access_ca_cert_android_only'));
    return null;
  }
  let picked: CaCertificate | null;
  try {
    picked = await cert.pick();
  } catch {
    showToast(tr('access_ca_cert_invalid'));
    return null;
  }
  if (!picked) return null;
  showToast(tr('access_ca_cert_added'));
  return picked;
}

/** The installed certificates; empty without the module. A failed read rejects, for the screen to show. */
export async function listCaCertificates(): Promise<CaCertificate[]> {
  const cert = getMorvCert();
  if (!cert) return [];
  const list = await cert.list();
  return Array.isArray(list) ? list : [];
}

export async function removeCaCertificate(name: string): Promise<boolean> {
  const cert = getMorvCert();
  if (!cert) return false;
  try {
    return (await cert.remove(name)) === true;
  } catch {
    return false;
  }
}

/** The date part of an expiry text: its second to fourth words. */
export function expiryDate(expires: string | null | undefined): string {
  return (expires ?? '').split(' ').slice(1, 4).join(' ');
}
