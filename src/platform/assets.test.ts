/*
 * Checks which address a fetched asset bundle requests, which answers it refuses and which texts
 * it keeps. A stub takes the place of the global fetch and records each address, so a test can
 * compare the requests made with the results; the real fetch is restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FetchAssetBundle } from './assets';

afterEach(() => vi.unstubAllGlobals());

function serve(answer: (url: string) => Response) {
  const calls: string[] = [];
  vi.stubGlobal('fetch', async (u: URL) => {
    calls.push(String(u));
    return answer(String(u));
  });
  return calls;
}

describe('FetchAssetBundle', () => {
  it.each([
    { name: 'a text file', res: () => new Response('OFL', { headers: { 'content-type': 'text/plain' } }), text: 'OFL' },
    {
      name: 'a missing file answered with the index page',
      res: () => new Response('<!doctype html>', { headers: { 'content-type': 'text/html; charset=utf-8' } }),
      error: /not found/,
    },
    { name: 'an HTTP error', res: () => new Response('', { status: 404 }), error: /HTTP 404/ },
  ])('$name', async ({ res, text, error }) => {
    const calls = serve(res);
    const p = new FetchAssetBundle('http://app.local/sub/index.html').loadString('assets/fonts/a.txt');
    if (error) await expect(p).rejects.toThrow(error);
    else await expect(p).resolves.toBe(text);
    // The base's last segment, index.html, gives way to the key, while the sub folder stays.
    expect(calls).toEqual(['http://app.local/sub/assets/fonts/a.txt']);
  });

  it('keeps texts it read, and tries a failed read again', async () => {
    // The stub reads this flag at each request, so flipping it changes later answers only.
    let ok = false;
    const calls = serve(() => (ok ? new Response('x', { headers: { 'content-type': 'text/plain' } }) : new Response('', { status: 500 })));
    const bundle = new FetchAssetBundle('http://app.local/');
    await expect(bundle.loadString('a.txt')).rejects.toThrow();
    ok = true;
    expect(await bundle.loadString('a.txt')).toBe('x');
    // A new request would now fail with 500, so getting 'x' again shows the kept text was used.
    ok = false;
    expect(await bundle.loadString('a.txt')).toBe('x');
    expect(calls).toHaveLength(2);
  });
});
