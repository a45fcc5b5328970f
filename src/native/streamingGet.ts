/** What a streaming GET reports; after `abort` it reports nothing more. */
export interface StreamingGetHandlers {
  /** New response text, in arrival order. */
  onText(text: string): void;
  /** The response is complete; 0 when there was no status. */
  onEnd(status: number): void;
  /** The transport failed. */
  onError(): void;
}

export type StreamingGet = (
  url: string,
  headers: Record<string, string>,
  handlers: StreamingGetHandlers,
) => { abort(): void };

/** The web build and Node: the fetch body stream, decoded as it arrives. */
export const streamingGet: StreamingGet = (url, headers, handlers) => {
  const controller = new AbortController();
  let aborted = false;

  (async () => {
    const response = await fetch(url, { headers, credentials: 'omit', signal: controller.signal });
    const decoder = new TextDecoder();
    const reader = response.body?.getReader();
    if (reader) {
      for (;;) {
        const { done, value } = await reader.read();
        if (aborted) return;
        if (done) break;
        const text = decoder.decode(value, { stream: true });
        if (text) handlers.onText(text);
      }
      const rest = decoder.decode();
      if (rest) handlers.onText(rest);
    }
    if (!aborted) handlers.onEnd(response.status);
  })().catch(() => {
    if (!aborted) handlers.onError();
  });

  return {
    abort() {
      aborted = true;
      controller.abort();
    },
  };
};
