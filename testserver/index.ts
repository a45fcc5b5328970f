import { TestApp, type TestServerOptions } from './app';
import { registerAccess } from './routes/access';
import { registerAgents } from './routes/agents';
import { registerAgentScript } from './routes/agentScript';
import { registerAuth } from './routes/auth';
import { registerChannels } from './routes/channels';
import { registerChat } from './routes/chat';
import { registerConfig } from './routes/config';
import { registerContent } from './routes/content';
import { registerControl } from './routes/control';
import { registerDevices } from './routes/devices';
import { registerGuestShares } from './routes/guestShares';
import { registerIdentity } from './routes/identity';
import { registerLogs } from './routes/logs';
import { registerMenu } from './routes/menu';
import { registerModels } from './routes/models';
import { registerPhone } from './routes/phone';
import { registerPreview } from './routes/preview';
import { registerProjects } from './routes/projects';
import { registerRealtime } from './routes/realtime';
import { registerScheduler } from './routes/scheduler';
import { registerSessions } from './routes/sessions';
import { registerStream } from './routes/stream';

export { TestApp } from './app';
export type { Req, Reply, TestServerOptions, TestState } from './app';

/** Route areas, in registration order; each later feature adds its own. */
const AREAS: ((app: TestApp) => void)[] = [
  registerIdentity,
  registerControl,
  registerAuth,
  registerChat,
  registerSessions,
  registerProjects,
  registerAgents,
  registerConfig,
  registerRealtime,
  registerStream,
  registerAgentScript,
  registerContent,
  registerModels,
  registerScheduler,
  registerChannels,
  registerAccess,
  registerGuestShares,
  registerLogs,
  registerMenu,
  registerDevices,
  registerPhone,
  registerPreview,
];

/** Starts the scripted agent server on 127.0.0.1 (a free port unless one is given). */
export async function startTestServer(opts: TestServerOptions = {}): Promise<TestApp> {
  const app = withRoutes(opts);
  await app.listen(opts.port ?? 0);
  return app;
}

/**
 * Another instance (its own id, tokens and code) answers at `previous`'s address from now on, as
 * when a reused LAN address or a replaced host reaches a different server. Closing either closes both.
 */
export function takeOverAddress(previous: TestApp, opts: TestServerOptions = {}): TestApp {
  const next = withRoutes(opts);
  previous.handOver(next);
  return next;
}

function withRoutes(opts: TestServerOptions): TestApp {
  const app = new TestApp(opts);
  for (const register of [...AREAS, ...(opts.areas ?? [])]) register(app);
  return app;
}
