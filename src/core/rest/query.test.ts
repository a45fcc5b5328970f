/*
 * Checks which values `query` keeps, in what order and how encoded, and which characters `seg`
 * leaves as they are.
 */
import { query, seg } from './query';

it.each([
  [{ a: 'x', b: 2, c: true }, 'a=x&b=2&c=true'],
  [{ offset: 0, on: false }, 'offset=0&on=false'],
  [{ a: '', b: null, c: undefined, d: 'kept' }, 'd=kept'],
  [{ q: 'a b&c=d/é' }, 'q=a%20b%26c%3Dd%2F%C3%A9'],
  [{ z: 1, a: 2 }, 'z=1&a=2'],
  [{ a: '' }, ''],
])('query(%j) → %j', (fields, expected) => {
  // The last row shows that nothing but empty values gives an empty text.
  expect(query(fields)).toBe(expected);
});

it("encodes path values except letters, digits and - _ . ! ~ * ' ( )", () => {
  expect(seg("a-_.!~*'()z")).toBe("a-_.!~*'()z");
  expect(seg('a/b c?#%')).toBe('a%2Fb%20c%3F%23%25');
});
