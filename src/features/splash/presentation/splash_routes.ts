import type { ReactNode } from 'react';
import type { CameraRecoveryResult } from '../../../core/services/camera_recovery_service';
import type { RecoveredDestination } from './splash_controller';

/**
 * The tool pages a retrieved camera capture opens, plugged in by the application
 * (a feature does not import another feature). Each builder receives the values the
 * tool is opened with; a tool without a builder leaves its capture to the home screen.
 */
export interface SplashRecoveryRoutes {
  bgRemover?: (values: { autoPickGallery: false; initialImagePath: string }) => ReactNode;
  passportPhoto?: (values: { autoPickGallery: false; initialImagePath: string }) => ReactNode;
  imageToPdf?: (values: { autoPick: false; initialImagePaths: string[] }) => ReactNode;
  docScanner?: (values: { autoLaunchCamera: false; initialImagePath: string }) => ReactNode;
  /** The object counter's coming-soon dialog, shown above the home screen. */
  showObjectCounterComingSoonDialog?: () => unknown;
}

let routes: SplashRecoveryRoutes = {};

export function configureSplashRoutes(r: SplashRecoveryRoutes): void {
  routes = { ...r };
}

export function splashRoutes(): SplashRecoveryRoutes {
  return routes;
}

/** Where a retrieved capture leads; `build` undefined means the home screen. */
export function recoveredDestination(result: CameraRecoveryResult, r: SplashRecoveryRoutes): RecoveredDestination | null {
  const initialImagePath = result.imagePath;
  const page = (name: string, build: (() => ReactNode) | null): RecoveredDestination | null => (build ? { name, build } : null);
  switch (result.feature.name) {
    case 'bgRemover':
      return page('bg-remover', r.bgRemover ? () => r.bgRemover!({ autoPickGallery: false, initialImagePath }) : null);
    case 'passportPhoto':
      return page('passport-photo', r.passportPhoto ? () => r.passportPhoto!({ autoPickGallery: false, initialImagePath }) : null);
    case 'imageToPdf':
      return page('image-to-pdf', r.imageToPdf ? () => r.imageToPdf!({ autoPick: false, initialImagePaths: [initialImagePath] }) : null);
    case 'docScanner':
      return page('document-scanner', r.docScanner ? () => r.docScanner!({ autoLaunchCamera: false, initialImagePath }) : null);
    case 'objectCounter': {
      const dialog = r.showObjectCounterComingSoonDialog;
      return { name: 'home', thenShowDialog: dialog ? () => void dialog() : undefined };
    }
    default:
      return null;
  }
}
