// Test helper: expo-secure-store does nothing under Jest, so tests keep the keystore in memory.
export const memoryKeystore = new Map<string, string>();

/** Use as `jest.mock('expo-secure-store', () => require('…/memoryKeystore').memoryKeystoreModule)`. */
export const memoryKeystoreModule = {
  AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 5,
  getItemAsync: async (name: string) => memoryKeystore.get(name) ?? null,
  setItemAsync: async (name: string, value: string) => {
    memoryKeystore.set(name, value);
  },
  deleteItemAsync: async (name: string) => {
    memoryKeystore.delete(name);
  },
};
