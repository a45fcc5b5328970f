// The keystore accepts only letters, digits, ".", "-" and "_" in an item name, while keys carry
// profile ids such as "token:https://host:9899". "_" is the escape: every other character becomes
// "_" and two hex digits per UTF-8 byte, so distinct keys never share a name and names decode back.

export const SECURE_ITEM_PREFIX = 'app.morvane.mobile.secure.';

const KEPT = /[A-Za-z0-9.-]/;

function escapeChar(char: string): string {
  if (KEPT.test(char)) return char;
  const utf8 = encodeURIComponent(char);
  // encodeURIComponent leaves a few marks such as "_" and "!" as they are.
  if (!utf8.startsWith('%')) return '_' + char.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0');
  return utf8.replace(/%/g, '_');
}

export function secureItemName(key: string): string {
  let name = SECURE_ITEM_PREFIX;
  for (const char of key) name += escapeChar(char);
  return name;
}

/** The key an item name was made from, or null for a name this encoding never produces. */
export function keyOfSecureItem(name: string): string | null {
  if (!name.startsWith(SECURE_ITEM_PREFIX)) return null;
  const body = name.slice(SECURE_ITEM_PREFIX.length);
  let key: string;
  try {
    key = decodeURIComponent(body.replace(/_/g, '%'));
  } catch {
    return null;
  }
  return secureItemName(key) === name ? key : null;
}
