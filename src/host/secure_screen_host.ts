import { HostChannel, PlatformException, type MethodCall } from '../platform/channels/method_channel';
import { ValueNotifier } from '../platform/observable';

export const SECURE_SCREEN_CHANNEL = 'com.parvelle.utility/secure_screen';

/**
 * The web host's secure-window channel. A browser page cannot keep itself out of
 * screenshots or screen recordings, so both methods only note the requested state
 * (readable by tests) and answer nothing.
 */
export const secureWindowRequested = new ValueNotifier(false);

export function handleSecureScreenCall(call: MethodCall): null {
  if (call.method === 'enableSecureScreen') secureWindowRequested.value = true;
  else if (call.method === 'disableSecureScreen') secureWindowRequested.value = false;
  else throw new PlatformException('UNSUPPORTED', `Unknown method ${call.method}`);
  return null;
}

/** Installs the secure-window channel's web handler; call once at start-up. */
export function registerSecureScreenHost(): void {
  new HostChannel(SECURE_SCREEN_CHANNEL).setHandler(handleSecureScreenCall);
}
