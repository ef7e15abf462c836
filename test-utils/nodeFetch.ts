import http from 'node:http';

// A real HTTP client for tests that talk to the local backend: the test preset's own fetch is a
// stand-in for the phone's, so requests go out through node:http instead.
export async function nodeFetch(url: string, init: RequestInit = {}): Promise<Response> {
  const body = typeof init.body === 'string' ? init.body : undefined;
  const headers: Record<string, string> = { ...(init.headers as Record<string, string>) };
  if (body !== undefined) headers['Content-Length'] = String(Buffer.byteLength(body));
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method: init.method ?? 'GET', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const status = res.statusCode ?? 0;
        const text = Buffer.concat(chunks).toString('utf8');
        resolve(new Response(status === 204 ? null : text, { status }));
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    if (body !== undefined) req.write(body);
    req.end();
  });
}

export function installNodeFetch(wrap?: (next: typeof nodeFetch) => typeof nodeFetch): void {
  (globalThis as { fetch: unknown }).fetch = wrap ? wrap(nodeFetch) : nodeFetch;
}
