/*
 * Sends an authorised GET to a fresh test server, keeps it held until it has arrived, then
 * releases it and logs the status of the answer.
 */
import { startTestServer } from '../../../testserver';
import { holdNext } from '../../../testserver/holdRequests';
import { recordWire } from '../../../testserver/wire';

it('holds a GET', async () => {
  const app = await startTestServer();
  recordWire(app);
  const token = app.issueToken();
  const hold = holdNext(app, 'GET', '/api/sessions');
  const p = fetch(app.url + '/api/sessions', { headers: { Authorization: `Bearer ${token}` } }).then((r) => r.status);
  await hold.arrived;
  console.log('arrived');
  hold.release();
  console.log(await p);
  await app.close();
});
