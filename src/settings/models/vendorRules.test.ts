/*
 * Checks the text and list rules behind the vendor forms: mask shortening, splitting of model
 * names, validation of a custom vendor and the catalog to send. They are plain functions called
 * with literal input, so no rendering or server is needed.
 */
import { compactMask } from './compactMask';
import { catalogFor, customVendorError, splitModels } from './splitModels';

// Four or more stars shrink to four dots, run by run, while three stars stay as typed.
it.each([
  ['ab********cd', 'ab••••cd'],
  ['****', '••••'],
  ['***', '***'],
  ['sk*****x-*******yz', 'sk••••x-••••yz'],
])('compactMask(%s) is %s', (masked, shown) => {
  expect(compactMask(masked)).toBe(shown);
});

it('splitModels splits at newlines and both commas, trims and drops repeats', () => {
  expect(splitModels('alpha,beta\nalpha，gamma')).toEqual(['alpha', 'beta', 'gamma']);
  expect(splitModels(' , \n')).toEqual([]);
});

// The last row breaks both rules and expects the name error, which fixes the order of the checks.
it.each<[string, string, string | null]>([
  ['Gateway', 'HTTPS://x', null],
  ['Gateway', 'http://127.0.0.1:8000/v1', null],
  ['Gateway', 'x', 'settings_api_base_invalid'],
  ['Gateway', 'ftp://x', 'settings_api_base_invalid'],
  ['   ', 'ftp://x', 'settings_need_name'],
])('name %j with base %j gives %s', (name, base, error) => {
  expect(customVendorError(name, base)).toBe(error);
});

describe('catalogFor', () => {
  // Frozen so that sorting or pushing into the stored list in place would throw.
  const catalog = Object.freeze([
    { name: 'vis', capabilities: ['text', 'vision'], context_window: 8000 },
    { name: 'plain', capabilities: ['text'] },
  ]);
  it('sends nothing for the same names in the same order', () => {
    expect(catalogFor(['vis', 'plain'], catalog)).toBeNull();
  });
  it('keeps existing entries whole in the new order and adds new names as text models', () => {
    expect(catalogFor(['plain', 'new', 'vis'], catalog)).toEqual([
      { name: 'plain', capabilities: ['text'] },
      { name: 'new', capabilities: ['text'] },
      { name: 'vis', capabilities: ['text', 'vision'], context_window: 8000 },
    ]);
  });
});
