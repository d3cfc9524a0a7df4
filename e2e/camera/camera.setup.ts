/*
 * Setup step that writes the video the fake camera plays.
 */
import { test as setup } from '@playwright/test';
import { writeFakeCameraVideo } from './fake_camera';

setup('write the fake camera video', () => {
  writeFakeCameraVideo();
});
