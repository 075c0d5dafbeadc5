/**
 * A scriptable stand-in for the global fetch, for unit tests: each request is recorded,
 * and the handler decides the answer (status and body text) or throws a network failure.
 */
export type FakeRequest = { method: string; url: string; path: string; headers: Record<string, string>; body?: string };
export type FakeAnswer = { status?: number; body?: unknown; text?: string } | Error;
export type Handler = (request: FakeRequest) => FakeAnswer | Promise<FakeAnswer>;

export const BASE = 'http://127.0.0.1:8787/api';

export function installFakeFetch(handler: Handler) {
  const requests: FakeRequest[] = [];
  const fake = jest.fn(async (url: string, init: RequestInit = {}) => {
    const request: FakeRequest = {
      method: init.method ?? 'GET',
      url,
      path: url.startsWith(BASE) ? url.slice(BASE.length) : url,
      headers: { ...((init.headers as Record<string, string>) ?? {}) },
      body: typeof init.body === 'string' ? init.body : undefined,
    };
    requests.push(request);
    const answer = await handler(request);
    if (answer instanceof Error) throw answer;
    const text = answer.text ?? JSON.stringify(answer.body ?? {});
    return {
      status: answer.status ?? 200,
      ok: (answer.status ?? 200) < 300,
      text: async () => text,
    } as unknown as Response;
  });
  global.fetch = fake as unknown as typeof fetch;
  return { requests, fake };
}

/** The error the HTTP client gives when there is no network. */
export const networkDown = () => new TypeError('Network request failed');
