import { DeviceCrashReportStore } from './crash_report_store';
import { addWindowUncaughtErrorListener, setTelemetryBackend, type TelemetryBackend } from './telemetry_backend';

/** The deployment's Firebase settings, given at build time (VITE_FIREBASE_* variables). */
export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

const ENV_NAMES: Record<keyof FirebaseOptions, string> = {
  apiKey: 'VITE_FIREBASE_API_KEY',
  appId: 'VITE_FIREBASE_APP_ID',
  messagingSenderId: 'VITE_FIREBASE_MESSAGING_SENDER_ID',
  projectId: 'VITE_FIREBASE_PROJECT_ID',
  storageBucket: 'VITE_FIREBASE_STORAGE_BUCKET',
};

type Env = Record<string, unknown>;

function buildEnv(): Env {
  // `import.meta.env` exists in Vite builds and Vitest, not in plain Node.
  return ((import.meta as unknown as { env?: Env }).env ?? {}) as Env;
}

/** The options set for this build; null when none are set; raises when only some are. */
export function firebaseOptionsFromBuild(env: Env = buildEnv()): FirebaseOptions | null {
  const entries = Object.entries(ENV_NAMES).map(([key, name]) => [key, typeof env[name] === 'string' ? (env[name] as string).trim() : ''] as const);
  const missing = entries.filter(([, v]) => v === '').map(([k]) => ENV_NAMES[k as keyof FirebaseOptions]);
  if (missing.length === entries.length) return null;
  if (missing.length > 0) throw new Error(`incomplete Firebase options: ${missing.join(', ')} not set`);
  return Object.fromEntries(entries) as unknown as FirebaseOptions;
}

/**
 * The web build's telemetry: crash reports kept on the device. Firebase Analytics is
 * not bundled, so usage events stay detached even with options.
 */
class WebTelemetryBackend implements TelemetryBackend {
  private readonly reports = new DeviceCrashReportStore();

  analytics(): never {
    throw new Error('Firebase Analytics is not bundled with this web build');
  }

  crashlytics(): DeviceCrashReportStore {
    return this.reports;
  }

  addUncaughtErrorListener(listener: (message: unknown) => void): void {
    addWindowUncaughtErrorListener(listener);
  }
}

/** The started default Firebase application. */
export class FirebaseApp {
  private static _default: FirebaseApp | null = null;

  private constructor(readonly options: FirebaseOptions) {}

  static get defaultApp(): FirebaseApp | null {
    return FirebaseApp._default;
  }

  /**
   * Starts the default application once; a default app that already exists is used when
   * its API key and storage bucket match. Raises when this build has no options.
   */
  static async initializeApp(
    options: FirebaseOptions | null = firebaseOptionsFromBuild(),
    backend: () => TelemetryBackend = () => new WebTelemetryBackend(),
  ): Promise<FirebaseApp> {
    if (!options) throw new Error('no Firebase options were set for this build');
    const existing = FirebaseApp._default;
    if (existing) {
      if (existing.options.apiKey !== options.apiKey || existing.options.storageBucket !== options.storageBucket) {
        throw new Error('the default Firebase app was started with other options');
      }
      return existing;
    }
    setTelemetryBackend(backend());
    FirebaseApp._default = new FirebaseApp(options);
    return FirebaseApp._default;
  }

  static resetForTests(): void {
    FirebaseApp._default = null;
    setTelemetryBackend(null);
  }
}
