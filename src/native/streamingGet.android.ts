import type { StreamingGet } from './streamingGet';

export type { StreamingGetHandlers, StreamingGet } from './streamingGet';

/**
 * The phone: XMLHttpRequest keeps the whole response text and notifies on growth, so only the part
 * beyond what was already handed on is sliced off each time.
 */
export const streamingGet: StreamingGet = (url, headers, handlers) => {
  const xhr = new XMLHttpRequest();
  let consumed = 0;
  let settled = false;

  const drain = () => {
    const text = xhr.responseText ?? '';
    if (text.length > consumed) {
      const fresh = text.slice(consumed);
      consumed = text.length;
      handlers.onText(fresh);
    }
  };

  xhr.open('GET', url);
  xhr.withCredentials = false;
  for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
  xhr.onprogress = () => {
    if (!settled) drain();
  };
  xhr.onload = () => {
    if (settled) return;
    drain();
    settled = true;
    handlers.onEnd(xhr.status);
  };
  xhr.onerror = () => {
    if (settled) return;
    settled = true;
    handlers.onError();
  };
  xhr.ontimeout = xhr.onerror;
  xhr.send();

  return {
    abort() {
      settled = true;
      xhr.abort();
    },
  };
};
