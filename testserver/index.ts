import { TestApp, type TestServerOptions } from './app';
import { registerControl } from './routes/control';
import { registerIdentity } from './routes/identity';

export { TestApp } from './app';
export type { Req, Reply, TestServerOptions, TestState } from './app';

/** Route areas, in registration order; each later feature adds its own. */
const AREAS: ((app: TestApp) => void)[] = [registerIdentity, registerControl];

/** Starts the scripted agent server on 127.0.0.1 (a free port unless one is given). */
export async function startTestServer(opts: TestServerOptions = {}): Promise<TestApp> {
  const app = new TestApp(opts);
  for (const register of [...AREAS, ...(opts.areas ?? [])]) register(app);
  await app.listen(opts.port ?? 0);
  return app;
}
