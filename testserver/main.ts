import { startTestServer } from './index';

const port = Number(process.env.MORV_TEST_SERVER_PORT ?? 0);

startTestServer({ port }).then((app) => {
  // One line each, so scripts can read them.
  console.log(`test server: ${app.url}`);
  console.log(`pairing code: ${app.state.pairingCode}`);
  const stop = () => app.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
});
