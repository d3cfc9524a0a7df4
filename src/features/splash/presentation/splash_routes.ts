import { captureDestination, type CaptureScreens } from '../../../core/navigation/camera_capture_route';
import { toolScreens } from '../../../core/navigation/tool_screens';
import type { CameraRecoveryResult } from '../../../core/services/camera_recovery_service';
import type { RecoveredDestination } from './splash_controller';

/**
 * The page the splash replaces itself with for a retrieved capture: the tool's page,
 * or the home screen with the object counter's dialog above it. Null for a capture
 * of no known tool, which stays for the home screen.
 */
export function recoveredDestination(result: CameraRecoveryResult, screens: CaptureScreens = toolScreens()): RecoveredDestination | null {
  const d = captureDestination(result, screens);
  if (!d) return null;
  if (d.kind === 'page') return { name: d.name, build: d.build };
  return { name: 'home', thenShowDialog: () => void d.show() };
}
