/*
 * Runs the app's model manager in a real browser against two local hosts and checks what is left
 * in the browser's file system after a good download and after a rejected one. Each test scripts
 * the hosts' answers, opens the app and points its downloads at the hosts with an expected digest,
 * and only then calls the manager through the page hooks. The callbacks gather plain values, which
 * are compared as one object afterwards.
 */
import { expect, test } from '@playwright/test';
import { modelBytes, sha256Hex } from '../test/ai/model_test_server';
import { openApp, withHooks } from './helpers';
import { MODEL, NOMINAL, REMOTE, setUpLocalModelHosts } from './model_hosts_support';

// Needs the model manager in the bundle (it registers the test hook `aiModels`).
// The downloads go to two local hosts on 127.0.0.1: the address and its mirror.

const hosts = setUpLocalModelHosts();

test.describe('model store in the browser (OPFS)', () => {
  test('downloads from the mirror after a 404, verifies in a worker, survives a restart and deletes', async ({ page }) => {
    const bytes = modelBytes(NOMINAL, 5);
    hosts.primary.status(REMOTE, 404);
    hosts.mirror.file(REMOTE, bytes);
    await openApp(page);
    await hosts.pointDownloadsAt(page, sha256Hex(bytes));

    const done = await withHooks(page, async (pz) => {
      const type = pz.aiModels.AiModelType.birefnetLite;
      const manager = pz.aiModels.manager();
      const statuses: string[] = [];
      let last = 0;
      // The listener is attached before the download starts, so `statuses[0]` is the first status
      // of this download and `last` ends as its final progress.
      manager.getDownloadStream(type).listen((e: { status: string; progress: number }) => {
        statuses.push(e.status);
        last = e.progress;
      });
      const path = await manager.downloadModel(type);
      const stored: Uint8Array = await pz.platform.fs.readBytes(path);
      // Hashes the stored bytes with Web Crypto, apart from the manager's own check. The padding
      // keeps two digits a byte: 10 becomes "0a", not "a".
      const digest = [...new Uint8Array(await crypto.subtle.digest('SHA-256', stored as Uint8Array<ArrayBuffer>))]
        .map((b) => b.toString(16).padStart(2, '0'))
        .join('');
      return {
        path,
        first: statuses[0],
        final: statuses.at(-1),
        sawError: statuses.includes('error'),
        last,
        digest,
        tag: await pz.platform.fs.readText(path + '.version'),
        partialLeft: await pz.platform.fs.exists(path + '.tmp'),
        readiness: manager.getReadiness(),
      };
    });
    // `sawError` must stay false: a 404 from the first address is no error to listeners while the
    // mirror can still deliver.
    expect(done).toEqual({
      path: MODEL,
      first: 'downloading',
      final: 'downloaded',
      sawError: false,
      last: 1,
      digest: sha256Hex(bytes),
      tag: 'v10_birefnet_lite_int8_tiled_1024',
      partialLeft: false,
      readiness: 'ready',
    });
    expect(hosts.mirror.hits(REMOTE)).toBe(1);

    // A new start knows nothing: the check hashes the stored file again, in a worker reading OPFS.
    await page.reload();
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await hosts.pointDownloadsAt(page, sha256Hex(bytes));
    const after = await withHooks(page, async (pz) => {
      const type = pz.aiModels.AiModelType.birefnetLite;
      const manager = pz.aiModels.manager();
      // Read before `resolveReadiness`, which turns 'unknown' into 'ready'; the size likewise has
      // to be read before the delete.
      const before = manager.getReadiness();
      const checked = await manager.resolveReadiness(type);
      const size = await manager.getDownloadedModelSize(type);
      await manager.deleteModel(type);
      return { before, checked, size, gone: !(await pz.platform.fs.exists(await manager.getModelFile(type))), readiness: manager.getReadiness() };
    });
    expect(after).toEqual({ before: 'unknown', checked: 'ready', size: NOMINAL, gone: true, readiness: 'missing' });
  });

  test('a redirected copy with a wrong digest keeps the older model and leaves no partial file', async ({ page }) => {
    // The second arguments keep three contents apart: 9 is the stored model, 10 the copy served,
    // 11 the one whose digest is expected. So the served copy can never pass the check.
    const old = modelBytes(NOMINAL, 9);
    hosts.primary.redirect(REMOTE, hosts.mirror.url('/cdn/blob'));
    hosts.mirror.file('/cdn/blob', modelBytes(NOMINAL, 10));
    hosts.mirror.redirect(REMOTE, hosts.mirror.url('/cdn/blob'));
    await openApp(page);
    await hosts.pointDownloadsAt(page, sha256Hex(modelBytes(NOMINAL, 11)));

    const result = await withHooks(
      page,
      async (pz, a) => {
        const fs = pz.platform.fs;
        await fs.mkdirs('/documents/Parvelle/Models');
        await fs.writeBytes(a.model, new Uint8Array(a.old));
        await fs.writeText(a.model + '.version', 'v10_birefnet_lite_int8_tiled_1024');
        const manager = pz.aiModels.manager();
        // Stays empty if the download wrongly succeeds, which then fails the comparison of the
        // message below.
        let text = '';
        try {
          await manager.downloadModel(pz.aiModels.AiModelType.birefnetLite);
        } catch (e) {
          text = String(e);
        }
        const kept: Uint8Array = await fs.readBytes(a.model);
        // `every` looks only at the bytes that are there, so an emptied or shortened file would
        // pass it; the length comparison catches that.
        return { text, keptSame: kept.every((b, i) => b === a.old[i]) && kept.length === a.old.length, partialLeft: await fs.exists(a.model + '.tmp') };
      },
      { model: MODEL, old: [...old] },
    );
    // The error names the mirror's own address, not `/cdn/blob`, where the redirect led.
    expect(result).toEqual({
      text: `Exception: URL failed: ${hosts.mirror.url(REMOTE)} - Exception: Downloaded file failed SHA-256 integrity verification`,
      keptSame: true,
      partialLeft: false,
    });
    // Both sources redirected to the same bad copy, fetched and rejected each time.
    expect(hosts.mirror.hits('/cdn/blob')).toBe(2);
  });
});
