import type { TestApp } from '../app';

/** The state of one route area inside `app.state`, made on first use so tests can read and script it. */
export function areaState<T>(app: TestApp, key: string, init: () => T): T {
  if (app.state[key] === undefined) app.state[key] = init();
  return app.state[key] as T;
}

/** A refusal the app reads: a JSON object with `status` "error", never 401/403 unless the token is at fault. */
export function refuse(status: number, message: string, extra: Record<string, unknown> = {}) {
  return { status, json: { status: 'error', message, ...extra } };
}

export async function readForm(raw: Buffer, contentType: string | undefined): Promise<FormData> {
  return new Response(raw, { headers: { 'content-type': contentType ?? '' } }).formData();
}
