/*
 * Runs the chat calls against a test server and checks both sides: the request as it arrived and
 * the answer as the caller gets it. Sends also create the history that the paging and delete tests
 * read back. The server answers a message with an "Echo: " reply, so one turn makes two messages,
 * and the tests that compare whole histories each use a session of their own.
 */
import { chatState } from '@testserver/routes/chat';
import { http } from '../net/HttpClient';
import { localFile, setUpRestServer } from '@testserver/support/restServer';
import { cancelRequest, deleteMessages, getHistory, optimizePrompt, sendMessage, transcribeVoice, uploadAttachment } from './chat';

// Jest moves this call above the imports, so that it is in place before the tested modules load.
// That is why the factory uses `require` and not an imported name.
jest.mock('../../native/multipart', () => require('@testserver/multipartFromDisk'));

const server = setUpRestServer();
/**
 * A function, since the last request changes with each call; a value stored here would be fixed
 * when the file loads.
 */
const last = () => server.last();
const token = () => http.getToken();

describe('sendMessage', () => {
  it('sends only the fields it has: no empty attachment list, no voice flag', async () => {
    const reply = await sendMessage('s-plain', 'hello', undefined, { attachments: [] });
    // This is the JSON as the server got it, so `agent_id`, `attachments` and `is_voice` were
    // really left out of the body.
    expect(last().json).toEqual({ session_id: 's-plain', message: 'hello', stream: true });
    expect(last().headers.authorization).toBe(`Bearer ${token()}`);
    expect(reply).toEqual({ request_id: expect.any(String), speaker: 'main' });
  });

  it('sends the agent, attachments and the voice flag in order', async () => {
    const attachments = [{ file_path: '/w/a.png', file_name: 'a.png', file_type: 'image' }];
    await sendMessage('s-full', 'look', 'coder', { attachments, isVoice: true });
    // Compared as raw text, because `toEqual` on the parsed JSON would ignore the order of the
    // keys.
    expect(last().body.toString()).toBe(
      JSON.stringify({ session_id: 's-full', message: 'look', stream: true, agent_id: 'coder', attachments, is_voice: true }),
    );
  });

  it('gives an inline reply when the server answers at once', async () => {
    // The flag lives in the server's state, so `finally` resets it even when the assertion fails;
    // otherwise later sends could get inline replies too.
    chatState(server.app).inline = true;
    try {
      // The `await` matters: without it `finally` would reset the flag before the server has
      // answered.
      await expect(sendMessage('s-inline', 'hi')).resolves.toEqual({ inline_reply: 'Echo: hi', speaker: 'main' });
    } finally {
      chatState(server.app).inline = false;
    }
  });

  it('posts a cancel with the request and the session', async () => {
    await cancelRequest('req-1', 's-plain');
    expect([last().method, last().path, last().json]).toEqual(['POST', '/cancel', { request_id: 'req-1', session_id: 's-plain' }]);
  });
});

describe('history', () => {
  it('asks without agent_id for the default agent, keys in order', async () => {
    await getHistory('s-plain');
    expect(last().search).toBe('session_id=s-plain&page=1&page_size=30');
    await getHistory('s/1 ü', 'coder', 2, 10);
    // The slash, the space and the ü arrive percent-encoded: the space as `%20`, not `+`, and the
    // ü as its two UTF-8 bytes, `%C3%BC`.
    expect(last().search).toBe('session_id=s%2F1%20%C3%BC&agent_id=coder&page=2&page_size=10');
  });

  it('pages from the newest messages, oldest first within a page', async () => {
    // Each send is awaited before the next, so the order is certain: three turns give six
    // messages.
    for (const text of ['one', 'two', 'three']) await sendMessage('s-paged', text);
    const first = await getHistory('s-paged', undefined, 1, 4);
    // With a page size of 4, page 1 holds messages 3 to 6 and page 2 the remaining 1 and 2.
    expect(first.messages.map((m) => m.content)).toEqual(['two', 'Echo: two', 'three', 'Echo: three']);
    expect(first.has_more).toBe(true);
    const second = await getHistory('s-paged', undefined, 2, 4);
    expect(second.messages.map((m) => m.content)).toEqual(['one', 'Echo: one']);
    expect(second.has_more).toBe(false);
  });

  it('deletes a user turn with defaults: the user message, no cascade, no agent_id', async () => {
    for (const text of ['keep', 'drop', 'after']) await sendMessage('s-del', text);
    const { messages } = await getHistory('s-del');
    const drop = messages.find((m) => m.content === 'drop')!;
    // `_seq` is optional in the type, hence the `!`. It is taken from the history just read, since
    // the reply to a send does not carry it.
    await deleteMessages('s-del', drop._seq!);
    expect(last().json).toEqual({ session_id: 's-del', user_seq: drop._seq, delete_user: true, cascade: false });
    // The echo goes together with its user message although `cascade` is false; the turns before
    // and after stay.
    expect((await getHistory('s-del')).messages.map((m) => m.content)).toEqual(['keep', 'Echo: keep', 'after', 'Echo: after']);
  });

  it('deletes a turn and everything after it for a retry', async () => {
    for (const text of ['a', 'b', 'c']) await sendMessage('s-retry', text, 'coder');
    const { messages } = await getHistory('s-retry', 'coder');
    const b = messages.find((m) => m.content === 'b')!;
    await deleteMessages('s-retry', b._seq!, { deleteUser: true, cascade: true }, 'coder');
    expect(last().json).toEqual({ session_id: 's-retry', user_seq: b._seq, delete_user: true, cascade: true, agent_id: 'coder' });
    // Deleting from `b` with `cascade` removes four messages, the turns of b and c.
    expect((await getHistory('s-retry', 'coder')).messages.map((m) => m.content)).toEqual(['a', 'Echo: a']);
  });
});

describe('uploads', () => {
  it('uploads an attachment as the parts "file" then "session_id", with the token', async () => {
    const file = localFile('photo.png', 'image/png', 'PNGDATA');
    const answer = await uploadAttachment(file, 's-up', 'coder');
    expect(answer).toEqual({ file_path: expect.stringContaining('photo.png'), file_name: 'photo.png', file_type: 'image' });
    const sent = last();
    expect([sent.method, sent.path, sent.search, sent.headers.authorization]).toEqual(['POST', '/upload', 'agent_id=coder', `Bearer ${token()}`]);
    expect(sent.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const text = sent.body.toString();
    // The positions in the raw body show the order of the parts: the smaller index was sent first.
    expect(text.indexOf('name="file"')).toBeLessThan(text.indexOf('name="session_id"'));
    expect(text).toContain('PNGDATA');
  });

  it('transcribes a recording, leaving the query bare for the default agent', async () => {
    const recording = localFile('voice.m4a', 'audio/mp4', 'AUDIO');
    await expect(transcribeVoice(recording)).resolves.toEqual({ text: 'hello from voice' });
    // Without an agent the URL ends in a bare `?`, which arrives as an empty search.
    expect([last().path, last().search]).toEqual(['/api/voice/asr', '']);
    expect(last().headers.accept).toBe('application/json');
  });

  it('optimises a prompt with its context', async () => {
    const context = [{ role: 'user', content: 'earlier' }];
    // The server trims the draft in its answer; the input itself is sent with its spaces, as the
    // next check shows.
    await expect(optimizePrompt(' draft ', context)).resolves.toEqual({ optimized: 'draft (with 1 messages of context)' });
    expect(last().json).toEqual({ input: ' draft ', context_messages: context });
  });
});
