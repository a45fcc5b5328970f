import * as Device from 'expo-device';

export interface DeviceFacts {
  brand: string;
  model: string;
  manufacturer: string;
  /** The platform API level; 0 when unknown. */
  apiLevel: number;
}

/** The platform's device constants, each empty (or 0) where the platform does not give it. */
export function deviceFacts(): DeviceFacts {
  return {
    brand: Device.brand ?? '',
    model: Device.modelName ?? '',
    manufacturer: Device.manufacturer ?? '',
    apiLevel: Device.platformApiLevel ?? 0,
  };
}
