import { findModule } from './moduleLookup';

interface SystemBarsModule {
  setNavigationBar(colour: number, light: boolean): unknown;
}

function systemBars(): SystemBarsModule | undefined {
  const module = findModule('MorvSystemBars', ['setNavigationBar']) as Partial<SystemBarsModule> | null;
  return typeof module?.setNavigationBar === 'function' ? (module as SystemBarsModule) : undefined;
}

/**
 * `colour` is packed 32-bit ARGB; `light` asks for dark buttons on a light bar.
 * Phones without the module keep their bar as it is.
 */
export function setNavigationBar(colour: number, light: boolean): void {
  systemBars()?.setNavigationBar(colour, light);
}
