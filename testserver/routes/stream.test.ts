/*
 * Exercises the /stream route over real HTTP, with a server and token made anew for each test.
 * Events come either straight from streamState or from the chat routes after a posted message, and
 * readStream then parses what the client receives.
 */
import { startTestServer, type TestApp } from '../index';
import { streamState } from './stream';

let app: TestApp;
let token: string;
beforeEach(async () => {
  app = await startTestServer();
  token = app.issueToken();
});
afterEach(() => app.close());

async function readStream(requestId: string, afterSeq: number) {
  const response = await fetch(`${app.url}/stream?request_id=${requestId}&after_seq=${afterSeq}`, {
    headers: { Authorization: 'Bearer ' + token, Accept: 'text/event-stream' },
  });
  // Resolves only when the server closes the response, so a log must be ended before it is read
  // here or the test would hang.
  const text = await response.text();
  const events = text.split('\n\n').filter(Boolean).map((block) => JSON.parse(block.replace(/^data: /, '')));
  return { status: response.status, type: response.headers.get('content-type'), events };
}

describe('/stream', () => {
  it('replays only the events above after_seq of an ended request', async () => {
    const stream = streamState(app);
    // emit numbers from 1, so a, b and c get 1, 2 and 3, and after_seq 1 leaves the last two.
    for (const content of ['a', 'b', 'c']) stream.emit('r1', { type: 'delta', content });
    stream.end('r1');
    const { status, type, events } = await readStream('r1', 1);
    expect(status).toBe(200);
    expect(type).toMatch(/^text\/event-stream/);
    expect(events).toEqual([
      { type: 'delta', content: 'b', seq: 2 },
      { type: 'delta', content: 'c', seq: 3 },
    ]);
  });

  it('serves the reply the chat routes scripted for a posted message', async () => {
    const posted = await fetch(`${app.url}/message`, {
      method: 'POST',
      headers: { Authorization: 'Bearer ' + token, 'Content-Type': 'application/json' },
      body: JSON.stringify({ session_id: 's1', message: 'hi', stream: true }),
    }).then((r) => r.json());
    const { events } = await readStream(posted.request_id, 2);
    // Resuming after 2 shows that scripted replies are cut by after_seq too.
    expect(events.map((e) => e.seq)).toEqual([3, 4, 5]);
    expect(events.at(-1)).toEqual({ type: 'stream_end', seq: 5 });
  });

  it('answers an unknown request with an "unknown_request" error', async () => {
    const { events } = await readStream('nope', 0);
    // This error belongs to no log, so it carries no seq.
    expect(events).toEqual([{ type: 'error', reason: 'unknown_request', message: 'unknown request' }]);
  });
});
