import { registerAppIntentHost } from './app_intent_host';
import { registerSecureScreenHost } from './secure_screen_host';
import { registerStorageHost } from './storage_host';

/** Registers the web build's handlers for the host's named channels. */
export function registerHostHandlers(): void {
  registerAppIntentHost();
  registerSecureScreenHost();
  registerStorageHost();
}
