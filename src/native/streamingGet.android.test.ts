/*
 * Checks the streaming GET by putting a scripted class in place of the global XMLHttpRequest. A
 * test starts a request, moves the scripted object along by growing its text or firing its
 * handlers, and compares the ordered log of callbacks with what the caller should have seen. The
 * real class is put back at the end.
 */
import { streamingGet } from './streamingGet.android';

/** Plays the part of the platform's XMLHttpRequest: the test grows its text and ends it. */
class ScriptedXHR {
  /**
   * The request object is created inside streamingGet, so this is how a test gets hold of it.
   */
  static last: ScriptedXHR;
  responseText = '';
  status = 0;
  /**
   * Starts as true, so that the false expected later proves streamingGet set it.
   */
  withCredentials = true;
  method = '';
  url = '';
  headers: Record<string, string> = {};
  sent = false;
  aborted = false;
  onprogress: (() => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  constructor() {
    ScriptedXHR.last = this;
  }
  open(method: string, url: string) {
    Object.assign(this, { method, url });
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  send() {
    this.sent = true;
  }
  abort() {
    this.aborted = true;
  }
  grow(text: string) {
    this.responseText += text;
    this.onprogress?.();
  }
}

const realXHR = globalThis.XMLHttpRequest;
beforeAll(() => {
  globalThis.XMLHttpRequest = ScriptedXHR as unknown as typeof XMLHttpRequest;
});
afterAll(() => {
  globalThis.XMLHttpRequest = realXHR;
});

function start() {
  const log: string[] = [];
  const request = streamingGet('http://h/stream', { Accept: 'text/event-stream', Authorization: 'Bearer t' }, {
    onText: (text) => log.push(`text ${JSON.stringify(text)}`),
    onEnd: (status) => log.push(`end ${status}`),
    onError: () => log.push('error'),
  });
  return { log, request, xhr: ScriptedXHR.last };
}

describe('streamingGet over XMLHttpRequest', () => {
  it('sends a credential-free GET with the given headers and hands on only new text', () => {
    const { log, xhr } = start();
    expect(xhr).toMatchObject({ method: 'GET', url: 'http://h/stream', withCredentials: false, sent: true });
    expect(xhr.headers).toEqual({ Accept: 'text/event-stream', Authorization: 'Bearer t' });

    xhr.grow('data: 1\n');
    xhr.onprogress?.(); // a notification without growth
    xhr.grow('\ndata: 2');
    // Added without a progress call: this last text has to be handed on from onload, before the
    // end is reported.
    xhr.responseText += '\n\n';
    // An HTTP error status still counts as an end, not as a transport error.
    xhr.status = 401;
    xhr.onload?.();
    expect(log).toEqual(['text "data: 1\\n"', 'text "\\ndata: 2"', 'text "\\n\\n"', 'end 401']);
  });

  it('reports a transport error once, and nothing after abort', () => {
    const failed = start();
    failed.xhr.onerror?.();
    failed.xhr.onload?.();
    expect(failed.log).toEqual(['error']);

    const aborted = start();
    aborted.xhr.grow('data: 1\n');
    aborted.request.abort();
    // The scripted abort only sets a flag, so more text and a load still come in, and neither may
    // reach the caller.
    aborted.xhr.grow('more');
    aborted.xhr.onload?.();
    expect(aborted.xhr.aborted).toBe(true);
    expect(aborted.log).toEqual(['text "data: 1\\n"']);
  });
});
