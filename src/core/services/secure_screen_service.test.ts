/*
 * Plays sequences of acquire and release against a host handler that records the method names,
 * then compares the messages and the remaining count. The service is shared through its static
 * instance, so it is reset before each test and no count carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { channelMessenger, HostChannel } from '../../platform/channels/method_channel';
import { captureLog } from '../../platform/log';
import { SECURE_SCREEN_CHANNEL, SecureScreenService } from './secure_screen_service';

describe('SecureScreenService', () => {
  let sent: string[];
  let service: SecureScreenService;

  beforeEach(() => {
    sent = [];
    SecureScreenService.resetForTests();
    service = SecureScreenService.instance;
    // Listens under the channel name the service invokes, and the null reply lets each call
    // complete without an error line.
    new HostChannel(SECURE_SCREEN_CHANNEL).setHandler(({ method }) => {
      sent.push(method);
      return null;
    });
  });
  afterEach(() => channelMessenger.reset());

  // In "extra releases" the count runs 1, 0, 0, 0, 1, so the surplus releases send nothing and the
  // next acquire enables again.
  it.each<[string, Array<'a' | 'r'>, string[], number]>([
    ['one holder', ['a', 'r'], ['enableSecureScreen', 'disableSecureScreen'], 0],
    ['a preview over the unlock screen', ['a', 'a', 'r', 'r'], ['enableSecureScreen', 'disableSecureScreen'], 0],
    ['a release without a holder', ['r'], [], 0],
    ['extra releases', ['a', 'r', 'r', 'r', 'a'], ['enableSecureScreen', 'disableSecureScreen', 'enableSecureScreen'], 1],
    ['closing and reopening quickly', ['a', 'r', 'a'], ['enableSecureScreen', 'disableSecureScreen', 'enableSecureScreen'], 1],
    ['three holders', ['a', 'a', 'a', 'r', 'r'], ['enableSecureScreen'], 1],
  ])('%s', async (_label, steps, messages, count) => {
    for (const s of steps) {
      if (s === 'a') service.acquire();
      else service.release();
    }
    // The host hears each change as it is made.
    expect(sent).toEqual(messages);
    expect(service.holderCount).toBe(count);
  });

  it('keeps counting when the host cannot apply the flag', async () => {
    // Drops the handler set up above, so the one enable call fails; the later steps, 2 and back to
    // 1, send nothing.
    channelMessenger.reset();
    const log = captureLog();
    service.acquire();
    service.acquire();
    service.release();
    expect(service.holderCount).toBe(1);
    await vi.waitFor(() => expect(log.lines).toHaveLength(1));
    log.stop();
    expect(log.lines[0]).toContain('enableSecureScreen');
  });
});
