/*
 * Checks that the version store keeps a reported version, turns an empty one into null, survives a
 * failed request and drops an answer that arrives after a reset. All tests share one server, so
 * its version and queued failures are restored before each.
 */
import { startTestServer, type TestApp } from '@testserver';
import { http } from '../net/HttpClient';
import { resetServerData } from '../storage/resetRegistry';
import { useOverviewStore } from './useOverviewStore';

let app: TestApp;
const version = () => useOverviewStore.getState().version;

beforeAll(async () => {
  app = await startTestServer();
  http.setBaseUrl(app.url);
  http.setToken(app.issueToken());
  http.setIdentityCheck(null);
});
afterAll(() => app.close());
beforeEach(() => {
  resetServerData();
  app.resetControls();
  app.state.version = '3.2.1';
});

it('keeps the server version, and null when the server reports none', async () => {
  await useOverviewStore.getState().load();
  expect(version()).toBe('3.2.1');
  app.state.version = '';
  await useOverviewStore.getState().load();
  expect(version()).toBeNull();
});

it('keeps the previous version when the request fails, and resolves all the same', async () => {
  await useOverviewStore.getState().load();
  app.failNext('/api/version', 502);
  // `load` swallows the failure, so callers need no catch of their own.
  await expect(useOverviewStore.getState().load()).resolves.toBeUndefined();
  expect(version()).toBe('3.2.1');
});

it('forgets the version on sign-out and drops an answer from the server it left', async () => {
  await useOverviewStore.getState().load();
  resetServerData();
  expect(version()).toBeNull();
  const loading = useOverviewStore.getState().load();
  // Resets while the request is in flight; its answer then belongs to an older generation and is
  // not stored.
  resetServerData();
  await loading;
  expect(version()).toBeNull();
});
