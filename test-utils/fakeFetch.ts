// A scripted HTTP peer for the backend client: each handler answers one request.
export type Recorded = { url: string; method: string; headers: Record<string, string>; body?: string };
export type Handler = (req: Recorded) => Response | Promise<Response>;

export function installFetch(handler: Handler) {
  const calls: Recorded[] = [];
  const fn = jest.fn(async (url: string, init: RequestInit = {}) => {
    const req: Recorded = {
      url,
      method: init.method ?? 'GET',
      headers: { ...(init.headers as Record<string, string>) },
      body: init.body as string | undefined,
    };
    // The request is recorded before the handler runs, so calls holds it even when the handler
    // throws or its promise is still pending.
    calls.push(req);
    return handler(req);
  });
  (globalThis as { fetch: unknown }).fetch = fn;
  return calls;
}

export function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

export function textReply(status: number, body: string): Response {
  // The Response constructor throws when status 204 comes with a body, even an empty string, so
  // null goes in and the body argument is ignored.
  return new Response(status === 204 ? null : body, { status });
}
