/// <reference lib="webworker" />
// A helper entry for the helper worker tests: doubles bytes, fails, stays silent or closes, as asked.
const scope = self as unknown as DedicatedWorkerGlobalScope;

type EchoRequest = { op: 'double'; data: ArrayBuffer; delayMs?: number } | { op: 'throw' } | { op: 'silent' } | { op: 'close' };

/** Requests this helper has served: each helper counts its own. */
let served = 0;
/** Which helper answered. */
const id = Math.random();

scope.onmessage = (ev: MessageEvent<EchoRequest>) => {
  const req = ev.data;
  if (req.op === 'throw') throw new Error('asked to fail');
  if (req.op === 'silent') return;
  if (req.op === 'close') return scope.close();
  const out = new Uint8Array(req.data).map((v) => v * 2);
  const answer = () => scope.postMessage({ data: out.buffer, served: ++served, id }, [out.buffer]);
  if (req.delayMs) setTimeout(answer, req.delayMs);
  else answer();
};
