import { useEffect } from 'react';
import { SecureScreenService } from '../services/secure_screen_service';

/**
 * Holds the secure-window flag while the calling screen is mounted. Call it at the
 * top of the screen component, like any hook.
 */
export function SecureScreenMixin(): void {
  useEffect(() => {
    const service = SecureScreenService.instance;
    service.acquire();
    return () => service.release();
  }, []);
}
