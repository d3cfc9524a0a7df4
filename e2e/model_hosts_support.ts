import { expect, test, type Page } from '@playwright/test';
import { ModelTestServer } from '../test/ai/model_test_server';
import { withHooks } from './helpers';

export const NOMINAL = 4096;
export const REMOTE = '/acct/repo/resolve/main/birefnet_lite_int8_tiled.onnx';
export const MODEL = '/documents/Parvelle/Models/birefnet_lite_int8_tiled.onnx';

/** A model host and its mirror, both on 127.0.0.1. */
export interface LocalModelHosts {
  primary: ModelTestServer;
  mirror: ModelTestServer;
  /** Points the page's model downloads at the two hosts, expecting `sha256` (and about `nominalBytes`). */
  pointDownloadsAt(page: Page, sha256: string, nominalBytes?: number): Promise<void>;
}

/**
 * Starts the two hosts before the tests of the enclosing file or group, resets them
 * after each test and stops them at the end. Needs the test hook `aiModels`.
 */
export function setUpLocalModelHosts(): LocalModelHosts {
  const hosts: LocalModelHosts = {
    primary: undefined as unknown as ModelTestServer,
    mirror: undefined as unknown as ModelTestServer,
    async pointDownloadsAt(page, sha256, nominalBytes = NOMINAL) {
      const wired = await withHooks(page, (pz) => Boolean(pz.aiModels));
      expect(wired, 'test hook "aiModels" missing: the model manager is not in the bundle').toBe(true);
      const settings = {
        hostingHost: hosts.primary.host,
        mirrorHost: hosts.mirror.host,
        allowLoopbackHttp: true,
        models: { birefnetLite: { downloadUrl: hosts.primary.url(REMOTE), sha256, nominalBytes } },
      };
      await withHooks(page, (pz, s) => pz.aiModels.configureModelDeployment(s), settings);
    },
  };
  test.beforeAll(async () => {
    hosts.primary = await ModelTestServer.start();
    hosts.mirror = await ModelTestServer.start();
  });
  test.afterAll(async () => {
    await hosts.primary.stop();
    await hosts.mirror.stop();
  });
  test.afterEach(() => {
    hosts.primary.reset();
    hosts.mirror.reset();
  });
  return hosts;
}
