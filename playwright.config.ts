/*
 * Runs the browser tests against a built copy of the app, served locally by vite preview on an
 * emulated phone. The build has to exist beforehand, because the preview server only serves
 * finished output.
 */
import { defineConfig, devices } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './build/chromium';
import { FAKE_CAMERA_FILE } from './e2e/camera/fake_camera';

/**
 * Used for the base URL and for the server alike. With strictPort a busy port stops the run
 * instead of moving the server to an address the tests do not know.
 */
const port = Number(process.env.E2E_PORT ?? 4318);
const dist = process.env.E2E_DIST ?? 'dist-e2e';

/**
 * The viewport follows the device preset so that it overrides the preset's size. A project's
 * launchOptions replace the shared ones as a whole, which is why the camera project repeats the
 * browser path and arguments.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  fullyParallel: true,
  workers: process.env.CI ? 6 : 8,
  retries: 0,
  timeout: 60_000,
  // Sized for a loaded machine; whole-pipeline steps wait SLOW_STEP (e2e/helpers.ts).
  expect: { timeout: 30_000 },
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}/`,
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumPath(),
      args: chromiumArgs(),
    },
    trace: 'off',
  },
  projects: [
    { name: 'chromium', testIgnore: 'camera/**' },
    // The camera tests: Chromium's fake camera plays the video its setup writes.
    { name: 'camera-setup', testMatch: 'camera/camera.setup.ts' },
    {
      name: 'camera',
      testMatch: 'camera/**/*.spec.ts',
      dependencies: ['camera-setup'],
      use: {
        launchOptions: {
          executablePath: chromiumPath(),
          args: [
            ...chromiumArgs(),
            '--use-fake-device-for-media-stream',
            '--use-fake-ui-for-media-stream',
            `--use-file-for-fake-video-capture=${FAKE_CAMERA_FILE}`,
          ],
        },
      },
    },
  ],
  webServer: {
    command: `npx vite preview --outDir ${dist} --port ${port} --strictPort --host 127.0.0.1 --bypass-lock`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
