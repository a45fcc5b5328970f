/*
 * Checks the bending of answers at two levels. The table calls `bendAnswer` directly on one fixed
 * answer, and the second group goes over HTTP to a running server, where a POST to the control
 * path sets a bend and later fetches of the health path show it. That group shares one server, so
 * its controls are reset after each test.
 */
import { bendAnswer, type BendMode } from './bends';
import { startTestServer, type TestApp } from './index';

/**
 * The list inside a list shows the nesting order: `tags` becomes text first, so its quotes arrive
 * escaped inside the text of `items`.
 */
const ANSWER = { items: [{ id: 'a', tags: ['x'] }], total: 1, owner: { name: 'n' } };

it.each<[BendMode, unknown]>([
  ['null-first', { items: [null, { id: 'a', tags: [null, 'x'] }], total: 1, owner: { name: 'n' } }],
  ['lists-as-strings', { items: '[{"id":"a","tags":"[\\"x\\"]"}]', total: 1, owner: { name: 'n' } }],
  ['empty', {}],
  ['null-fields', { items: null, total: null, owner: null }],
])('bends an answer: %s', (mode, bent) => {
  expect(bendAnswer(ANSWER, mode)).toEqual(bent);
});

describe('the bend control', () => {
  let app: TestApp;
  beforeAll(async () => {
    app = await startTestServer();
  });
  afterAll(() => app.close());
  afterEach(() => app.resetControls());

  const health = () => fetch(`${app.url}/api/health`).then((r) => r.json());
  const control = (body: unknown) =>
    fetch(`${app.url}/__control/bend`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

  it('bends the next answer only, or every one until cleared', async () => {
    const good = await health();
    await control({ path: '/api/health', mode: 'empty' });
    expect(await health()).toEqual({});
    expect(await health()).toEqual(good);

    await control({ path: '/api/health', mode: 'null-fields', every: true });
    expect(Object.values(await health()).every((value) => value === null)).toBe(true);
    // Asked twice, because a bend without `every` would already be used up by the first answer.
    expect(Object.values(await health()).every((value) => value === null)).toBe(true);
    await control({ path: '/api/health', mode: null });
    expect(await health()).toEqual(good);
  });

  it('refuses a bend it does not know', async () => {
    expect((await control({ path: '/api/health', mode: 'sideways' })).status).toBe(400);
  });
});
