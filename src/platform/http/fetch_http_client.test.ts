/*
 * Runs the fetch-based client against two local HTTP servers, so that redirects can cross from one
 * to the other. The servers are started once, shared by the tests and reset after each one.
 * Refusals are compared as full text through `failureText`, while bodies are drained through the
 * same reader interface that callers use. The browser-mode test needs no server, as it passes its
 * own fetch function.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ModelTestServer, failureText, modelBytes } from '../../../test/ai/model_test_server';
import { FetchHttpClient } from './fetch_http_client';
import type { HttpResponse } from './http_client';

let server: ModelTestServer;
let other: ModelTestServer;

beforeAll(async () => {
  server = await ModelTestServer.start();
  other = await ModelTestServer.start();
});
afterAll(async () => {
  await server.stop();
  await other.stop();
});
afterEach(() => {
  server.reset();
  other.reset();
});

async function readAll(res: HttpResponse): Promise<Uint8Array> {
  const parts: Uint8Array[] = [];
  // Null alone ends the loop: a chunk is an object and therefore truthy, even with no bytes in it.
  for (let c = await res.body.read(); c; c = await res.body.read()) parts.push(c);
  const out = new Uint8Array(parts.reduce((n, p) => n + p.byteLength, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.byteLength;
  }
  return out;
}

/**
 * The test servers answer over plain http, which the client refuses by default, so the tests that
 * reach them need this option.
 */
const loopback = () => new FetchHttpClient({ allowLoopbackHttp: true, userAgent: 'Parvelle/1.0 (Android; Mobile)' });

/** `hops` redirects /<name>0 -> /<name>1 -> ... alternating between both hosts, ending at /end. */
function chain(name: string, hops: number): string {
  // With two hops, server /a0 leads to other /a1, which leads to server /end. An even count thus
  // ends on `server` and an odd one on `other`.
  for (let i = 0; i < hops; i++) {
    const next = i + 1 < hops ? `/${name}${i + 1}` : '/end';
    const host = (i + 1) % 2 ? other : server;
    (i % 2 ? other : server).redirect(`/${name}${i}`, host.url(next));
  }
  return server.url(`/${name}0`);
}

describe('FetchHttpClient', () => {
  it('streams the body and reports status, length, final address and our User-Agent', async () => {
    const bytes = modelBytes(5000);
    server.file('/f', bytes);
    const res = await loopback().send({ url: server.url('/f'), headers: { Accept: '*/*' } });
    expect([res.status, res.contentLength, res.url]).toEqual([200, 5000, server.url('/f')]);
    expect(await readAll(res)).toEqual(bytes);
    expect(server.requests[0].headers['user-agent']).toBe('Parvelle/1.0 (Android; Mobile)');
  });

  it('follows ten redirects across hosts and refuses the eleventh', async () => {
    // Both hosts serve /end, so the eleven-hop chain would succeed if it were followed through;
    // its failure comes from the limit alone.
    other.file('/end', modelBytes(10));
    server.file('/end', modelBytes(10));
    const ten = await loopback().send({ url: chain('a', 10) });
    expect(ten.status).toBe(200);
    expect(ten.url).toBe(server.url('/end'));
    expect(await failureText(loopback().send({ url: chain('b', 11) }))).toBe('Exception: Too many redirects (more than 10)');
  });

  it.each([
    ['plain http off the device', 'http://models.example.invalid/x', 'Exception: Redirect refused (HTTPS only): http://models.example.invalid/x'],
    ['another scheme', 'ftp://models.example.invalid/x', 'Exception: Redirect refused (HTTPS only): ftp://models.example.invalid/x'],
  ])('refuses a redirect to %s', async (_name, target, text) => {
    server.redirect('/r', target);
    expect(await failureText(loopback().send({ url: server.url('/r') }))).toBe(text);
  });

  it('refuses plain http to the loopback host unless allowed', async () => {
    server.file('/f', modelBytes(10));
    expect(await failureText(new FetchHttpClient().send({ url: server.url('/f') }))).toBe(`Exception: Refused address (HTTPS only): ${server.url('/f')}`);
    // The address is checked before fetch is called, so the refused request never reaches the
    // server.
    expect(server.requests).toHaveLength(0);
  });

  it('hands back a non-200 status and a missing length as they are', async () => {
    server.status('/gone', 404);
    server.file('/chunked', modelBytes(3000), { contentLength: false });
    expect((await loopback().send({ url: server.url('/gone') })).status).toBe(404);
    const res = await loopback().send({ url: server.url('/chunked') });
    // An undeclared length has to stay null, not 0, so that a caller can tell an unknown size from
    // an empty body.
    expect(res.contentLength).toBeNull();
    expect((await readAll(res)).byteLength).toBe(3000);
  });

  it('cancels a body in flight when closed', async () => {
    server.stall('/s', modelBytes(5000), 100);
    const client = loopback();
    const res = await client.send({ url: server.url('/s') });
    await res.body.read();
    // Left without an await so that the read is still waiting when `close` aborts the signal it
    // shares with the request.
    const pending = res.body.read();
    client.close();
    await expect(pending).rejects.toThrow();
    await expect(client.send({ url: server.url('/s') })).rejects.toThrow('The HTTP client is closed');
  });

  it('in browser mode checks the address the browser was redirected to', async () => {
    // A plain object stands in here because a constructed Response cannot be given its own `url`
    // or `redirected` value.
    const fake = (async () =>
      ({ redirected: true, url: 'http://models.example.invalid/x', status: 200, headers: new Headers(), body: null }) as unknown as Response) as typeof fetch;
    // Under Node the client would follow redirects by itself, so browser mode has to be asked for.
    const client = new FetchHttpClient({ manualRedirects: false, fetch: fake });
    expect(await failureText(client.send({ url: 'https://models.example/x' }))).toBe(
      'Exception: Redirect refused (HTTPS only): http://models.example.invalid/x',
    );
  });
});
