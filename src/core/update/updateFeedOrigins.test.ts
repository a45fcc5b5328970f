/*
 * Sets EXPO_PUBLIC_MORV_UPDATE_FEEDS to different lists and checks which origins come back and in
 * what order. The function reads the variable on each call, so a case only has to set it first.
 */
import { updateFeedOrigins } from './updateFeedOrigins';

afterEach(() => {
  // Assigning undefined would store the text 'undefined', which would then count as a configured
  // origin.
  delete process.env.EXPO_PUBLIC_MORV_UPDATE_FEEDS;
});

describe('updateFeedOrigins', () => {
  it('gives the built-in https origins without a setting', () => {
    expect(updateFeedOrigins()).toEqual(['https://update.morvane.app', 'https://update.morvane.cn']);
  });

  it.each<[string, string[]]>([
    ['https://a.example/, https://b.example', ['https://a.example', 'https://b.example']],
    ['http://updates.example,https://b.example', ['https://b.example']],
    ['http://127.0.0.1:9000,http://localhost:81,http://[::1]:82', ['http://127.0.0.1:9000', 'http://localhost:81', 'http://[::1]:82']],
    ['http://127.0.0.1.attacker.example,http://localhost@attacker.example', []],
    ['ftp://a.example,https://b.example/mirror', ['https://b.example/mirror']],
    ['http://updates.example', []],
  ])('keeps only https and loopback origins of %p', (setting, expected) => {
    process.env.EXPO_PUBLIC_MORV_UPDATE_FEEDS = setting;
    expect(updateFeedOrigins()).toEqual(expected);
  });
});
