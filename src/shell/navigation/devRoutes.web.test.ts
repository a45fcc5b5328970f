/*
 * Checks that the kit routes and the `__morvKit` hook appear only when the build variable and the
 * page address both ask for them.
 */
import { devRoutes } from './devRoutes.web';

jest.mock('./KitGallery.gallery', () => ({ KitGallery: () => null }));

const page = globalThis as unknown as { location?: { search: string }; __morvKit?: unknown };

afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so it is
  // deleted.
  delete process.env.EXPO_PUBLIC_MORV_KIT;
  // `devRoutes` keeps an existing hook, so one left behind would fail the next case.
  delete page.__morvKit;
  delete page.location;
});

describe('dev routes of the web build', () => {
  it.each([
    ['the browser tests\' build, "?kit=1"', '1', '?kit=1', true],
    ['the browser tests\' build without "?kit=1"', '1', '', false],
    ['any other build, even with "?kit=1"', undefined, '?kit=1', false],
  ])('%s', (_name, setting, search, shown) => {
    if (setting !== undefined) process.env.EXPO_PUBLIC_MORV_KIT = setting;
    page.location = { search };
    const names = devRoutes().map((route) => route.name);
    if (shown) expect(names).toContain('KitGallery');
    else expect(names).toEqual([]);
    expect(page.__morvKit !== undefined).toBe(shown);
  });
});
