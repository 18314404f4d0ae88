// A fetch for the sharing server's HTTP API that runs in a worker (see fetchWorker.ts), started on
// the first request. A request the network refuses rejects with a TypeError, as fetch's does.

type Answer = { id: number; status: number; body: string } | { id: number; error: string };

let worker: Worker | null = null;
let nextId = 1;
const waiting = new Map<number, (a: Answer) => void>();

function started(): Worker {
  if (!worker) {
    worker = new Worker(new URL('./fetchWorker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (e: MessageEvent<Answer>) => {
      waiting.get(e.data.id)?.(e.data);
      waiting.delete(e.data.id);
    };
  }
  return worker;
}

export const serverFetch: typeof fetch = (input, init) =>
  new Promise<Response>((resolve, reject) => {
    const id = nextId++;
    waiting.set(id, (a) => {
      if ('error' in a) reject(new TypeError(a.error));
      else resolve(new Response(a.status === 204 || a.status === 304 ? null : a.body, { status: a.status }));
    });
    const url = input instanceof Request ? input.url : String(input);
    const headers = init?.headers ? Object.fromEntries(new Headers(init.headers)) : undefined;
    started().postMessage({ id, url, init: { method: init?.method, headers, body: typeof init?.body === 'string' ? init.body : undefined } });
  });
