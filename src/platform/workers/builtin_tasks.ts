import { AppException } from '../errors';
import { registerTask } from './tasks';

/**
 * Small tasks that check the worker path itself: an echo that hands bytes back and a
 * failure. Registered by the test builds only.
 */
export function registerWorkerCheckTasks(): void {
  registerTask('echo', (input: { bytes: Uint8Array; text: string }) => ({ bytes: input.bytes, text: input.text, length: input.bytes.byteLength }));
  registerTask('fail', (input: { message: string; plain?: boolean }) => {
    if (input.plain) throw new Error(input.message);
    throw new AppException(input.message);
  });
}
