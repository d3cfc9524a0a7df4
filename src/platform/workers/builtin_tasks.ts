import { AppException } from '../errors';
import { registerTask } from './tasks';

const workerToken = `${Date.now()}-${Math.random().toString(36).slice(2)}`;

/**
 * Small tasks that check the worker path itself: an echo that hands bytes back, a
 * failure, the worker's own token and a wait. Registered by the test builds only.
 */
export function registerWorkerCheckTasks(): void {
  registerTask('echo', (input: { bytes: Uint8Array; text: string }) => ({ bytes: input.bytes, text: input.text, length: input.bytes.byteLength }));
  // The same token for every job one worker answers, another in each new worker.
  registerTask('workerToken', () => workerToken);
  registerTask('wait', (input: { ms: number }) => new Promise<void>((resolve) => setTimeout(resolve, input.ms)));
  registerTask('fail', (input: { message: string; plain?: boolean }) => {
    if (input.plain) throw new Error(input.message);
    throw new AppException(input.message);
  });
}
