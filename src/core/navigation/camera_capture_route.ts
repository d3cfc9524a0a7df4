import type { ReactNode } from 'react';
import { CameraRecoveryFeature, type CameraRecoveryResult } from '../services/camera_recovery_service';
import { ToolRoute, toolScreens, type ToolScreenBuilders } from './tool_screens';

/** Where a recovered camera capture leads: its tool's page holding the image, or the object counter's dialog. */
export type CaptureDestination = { kind: 'page'; name: string; build: () => ReactNode } | { kind: 'dialog'; show: () => unknown };

export type CaptureScreens = Pick<ToolScreenBuilders, 'bgRemover' | 'passportPhoto' | 'imageToPdf' | 'docScanner' | 'showObjectCounterComingSoonDialog'>;

/**
 * The page a capture the camera handed back opens (the object counter has only its
 * coming-soon dialog, and drops the image). Null for a capture of no known tool.
 */
export function captureDestination(result: CameraRecoveryResult, screens: CaptureScreens = toolScreens()): CaptureDestination | null {
  const initialImagePath = result.imagePath;
  const page = (name: string, build: () => ReactNode): CaptureDestination => ({ kind: 'page', name, build });
  switch (result.feature) {
    case CameraRecoveryFeature.bgRemover:
      return page(ToolRoute.bgRemover, () => screens.bgRemover({ autoPickGallery: false, initialImagePath }));
    case CameraRecoveryFeature.passportPhoto:
      return page(ToolRoute.passportPhoto, () => screens.passportPhoto({ autoPickGallery: false, initialImagePath }));
    case CameraRecoveryFeature.imageToPdf:
      return page(ToolRoute.imageToPdf, () => screens.imageToPdf({ autoPick: false, initialImagePaths: [initialImagePath] }));
    case CameraRecoveryFeature.docScanner:
      return page(ToolRoute.docScanner, () => screens.docScanner({ autoLaunchCamera: false, initialImagePath }));
    case CameraRecoveryFeature.objectCounter:
      return { kind: 'dialog', show: () => screens.showObjectCounterComingSoonDialog() };
    default:
      return null;
  }
}
