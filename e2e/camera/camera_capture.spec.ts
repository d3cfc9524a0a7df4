/*
 * Exercises the scanner's capture service through the page hooks, without its screen. One test
 * takes a live shot and follows the stream from live to ended and the photo to its session folder;
 * the other makes getUserMedia refuse. Results are gathered inside the page and returned as plain
 * values, since streams and controllers cannot be passed to the test process.
 */
import { expect, test } from '@playwright/test';
import { openApp, withHooks } from '../helpers';

test.beforeEach(async ({ page }) => {
  await openApp(page);
});

test('a live capture from the fake camera lands as orig_<page id>.jpg and ends the stream', async ({ page }) => {
  const result = await withHooks(page, async (pz) => {
    const { service, sessionId } = pz.scannerServices.capture();
    const controller = await service.initializeCamera();
    // Kept in a variable because the service drops its controller after the shot, and the same
    // tracks are inspected again then.
    const tracks: MediaStreamTrack[] = controller?.previewStream?.getTracks() ?? [];
    const live = tracks.map((t) => t.readyState);
    const shot = await service.captureFromLiveCamera('page_1_1', sessionId);
    const bytes = await pz.platform.fs.readBytes(shot.path);
    return {
      opened: controller !== null,
      live,
      ended: tracks.map((t) => t.readyState),
      path: shot.path,
      sessionId,
      head: Array.from(bytes.slice(0, 3)),
      size: bytes.length,
      released: service.controller === null,
      temporary: (await pz.platform.fs.list(pz.platform.directories.systemTemporary))
        .map((e: { name: string }) => e.name)
        .filter((n: string) => n.startsWith('camera_')),
    };
  });
  expect(result.opened).toBe(true);
  expect(result.live).toEqual(['live']);
  expect(result.ended).toEqual(['ended']);
  expect(result.path).toBe(`/cache/Parvelle_Scans/session_${result.sessionId}/originals/orig_page_1_1.jpg`);
  // FF D8 FF is how a JPEG file begins.
  expect(result.head).toEqual([0xff, 0xd8, 0xff]);
  expect(result.size).toBeGreaterThan(1000);
  expect(result.released).toBe(true);
  expect(result.temporary).toEqual([]);
});

test('a refused camera answers none after one attempt', async ({ page }) => {
  const result = await withHooks(page, async (pz) => {
    let calls = 0;
    // Counting the calls shows that a refusal is not followed by a retry.
    navigator.mediaDevices.getUserMedia = async () => {
      calls++;
      throw new DOMException('Permission denied', 'NotAllowedError');
    };
    const { service } = pz.scannerServices.capture();
    const controller = await service.initializeCamera();
    return { none: controller === null, calls };
  });
  expect(result).toEqual({ none: true, calls: 1 });
});
