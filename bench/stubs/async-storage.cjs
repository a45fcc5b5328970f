// An in-memory key-value store in place of the phone's.
const items = new Map();
const AsyncStorage = {
  getItem: async (key) => (items.has(key) ? items.get(key) : null),
  setItem: async (key, value) => void items.set(key, value),
  removeItem: async (key) => void items.delete(key),
};
module.exports = AsyncStorage;
module.exports.default = AsyncStorage;
