// Requests to the lender's sharing server, made from a worker of their own: the page's content
// policy lets it reach its own origin only, and the server's address is the lender's choice.

interface Ask {
  id: number;
  url: string;
  init: { method?: string; headers?: Record<string, string>; body?: string };
}

self.onmessage = async (e: MessageEvent<Ask>) => {
  const { id, url, init } = e.data;
  try {
    const r = await fetch(url, { ...init, credentials: 'omit' });
    postMessage({ id, status: r.status, body: await r.text() });
  } catch (err) {
    postMessage({ id, error: err instanceof Error ? err.message : String(err) });
  }
};
