import { findModule } from './moduleLookup';

/** The app's own pairing-code scanner; it draws its own scanning view. */
export interface MorvQrScannerModule {
  /** Shows the scanning view with the hint; the text of the code read, or null when the user closed the view. */
  scan(hint: string): Promise<string | null>;
}

/** The module, or null in a build without it. */
export function getMorvQrScanner(): MorvQrScannerModule | null {
  const candidate = findModule('MorvQrScanner', ['scan']) as Partial<MorvQrScannerModule> | null;
  return candidate && typeof candidate.scan === 'function' ? (candidate as MorvQrScannerModule) : null;
}
