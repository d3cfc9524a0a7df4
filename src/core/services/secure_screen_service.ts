import { MethodChannel } from '../../platform/channels/method_channel';
import { debugLog } from '../../platform/log';

export const SECURE_SCREEN_CHANNEL = 'com.parvelle.utility/secure_screen';

/**
 * Counts the screens that want the window marked secure: the flag goes on with the
 * first holder and off when the last one leaves. The host learns of each change in
 * the order the count changed.
 */
export class SecureScreenService {
  private static _instance: SecureScreenService | null = null;
  static get instance(): SecureScreenService {
    return (SecureScreenService._instance ??= new SecureScreenService());
  }
  static resetForTests(): void {
    SecureScreenService._instance = null;
  }

  private readonly channel = new MethodChannel(SECURE_SCREEN_CHANNEL);
  private _holderCount = 0;

  get holderCount(): number {
    return this._holderCount;
  }

  acquire(): void {
    this._holderCount++;
    if (this._holderCount === 1) void this.setFlag('enableSecureScreen');
  }

  release(): void {
    if (this._holderCount === 0) return;
    this._holderCount--;
    if (this._holderCount === 0) void this.setFlag('disableSecureScreen');
  }

  private async setFlag(method: string): Promise<void> {
    try {
      await this.channel.invokeMethod(method);
    } catch (e) {
      debugLog(`SecureScreenService: secure-screen flag not applied: ${e}`);
    }
  }
}
