import { deviceFacts, type DeviceFacts } from '../../native/deviceFacts';

/** This phone as the server records it at pairing and password sign-in. */
export interface DeviceInfo {
  name: string;
  platform: 'android';
}

export function deviceInfo(facts: Pick<DeviceFacts, 'brand' | 'model'> = deviceFacts()): DeviceInfo {
  // Upper-casing a first character that has no case leaves it as it is.
  const brand = facts.brand.charAt(0).toUpperCase() + facts.brand.slice(1);
  const model = facts.model;
  // Many models already begin with the brand ("Xiaomi 14").
  const name = model.toLowerCase().startsWith(brand.toLowerCase()) ? model : `${brand} ${model}`.trim();
  return { name: name || 'Android', platform: 'android' };
}
