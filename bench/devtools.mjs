// The page's ledger worker through the DevTools protocol: Playwright offers no session on a worker,
// so the page's session attaches to it and carries its messages. Each new worker (every start) is
// held at its first line until it has been fitted with the timing and memory hooks below.

/* global self */

/** Runs in the worker before its own code: keeps each wasm memory and times every request from arrival to reply. */
function workerHooks() {
  const mems = [];
  const RealMemory = WebAssembly.Memory;
  const Memory = function Memory(d) {
    const m = new RealMemory(d);
    mems.push(m);
    return m;
  };
  Memory.prototype = RealMemory.prototype;
  WebAssembly.Memory = Memory;
  const arrived = new Map();
  const took = new Map();
  // A global object's event handler attributes live on the object itself, not its prototype.
  let slot;
  for (let o = self; o && !slot; o = Object.getPrototypeOf(o)) slot = Object.getOwnPropertyDescriptor(o, 'onmessage');
  Object.defineProperty(self, 'onmessage', {
    configurable: true,
    get: () => slot.get.call(self),
    set(h) {
      slot.set.call(self, (ev) => {
        if (ev.data && typeof ev.data.id === 'number') arrived.set(ev.data.id, performance.now());
        return h.call(self, ev);
      });
    },
  });
  const post = self.postMessage.bind(self);
  self.postMessage = (msg, transfer) => {
    if (msg && arrived.has(msg.id)) took.set(msg.id, performance.now() - arrived.get(msg.id));
    return post(msg, transfer);
  };
  globalThis.__benchWorker = {
    wasmBytes: () => mems.reduce((n, m) => n + m.buffer.byteLength, 0),
    took: (ids) => ids.map((id) => took.get(id) ?? null),
  };
  return true;
}

/** Attaches to the page's workers; `evaluate(expr)` runs in the newest dedicated worker. */
export async function workerBridge(context, page) {
  const cdp = await context.newCDPSession(page);
  let nextId = 1;
  const waits = new Map();
  let newest = null;
  cdp.on('Target.receivedMessageFromTarget', (e) => {
    const m = JSON.parse(e.message);
    const w = waits.get(m.id);
    if (!w) return;
    waits.delete(m.id);
    if (m.error) w.reject(new Error(`${m.error.message}`));
    else w.resolve(m.result);
  });
  const sendTo = (sessionId, method, params = {}) =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      waits.set(id, { resolve, reject });
      cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method, params }) }).catch(reject);
    });
  cdp.on('Target.attachedToTarget', (e) => {
    void (async () => {
      try {
        if (e.targetInfo.type === 'worker') {
          await sendTo(e.sessionId, 'Runtime.evaluate', { expression: `(${workerHooks})()` });
          newest = e.sessionId;
        }
      } finally {
        await sendTo(e.sessionId, 'Runtime.runIfWaitingForDebugger').catch(() => undefined);
      }
    })();
  });
  cdp.on('Target.detachedFromTarget', (e) => {
    if (e.sessionId === newest) newest = null;
  });
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: false });
  const evaluate = async (expression) => {
    if (!newest) throw new Error('no ledger worker is attached');
    const r = await sendTo(newest, 'Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true });
    if (r.exceptionDetails) throw new Error(r.exceptionDetails.exception?.description ?? r.exceptionDetails.text);
    return r.result.value;
  };
  return {
    cdp,
    evaluate,
    /** The worker's ms from each request's arrival to its reply. */
    took: (ids) => evaluate(`__benchWorker.took(${JSON.stringify(ids)})`),
    wasmBytes: () => evaluate('__benchWorker.wasmBytes()'),
    heapUsed: async () => (await sendTo(newest, 'Runtime.getHeapUsage')).usedSize,
  };
}
