import { PlatformException } from '../../platform/channels/method_channel';
import { join } from '../../platform/fs/paths';
import { debugLog } from '../../platform/log';
import { pickers, type ImagePicker } from '../../platform/pickers';
import { platform } from '../../platform/platform';

const TAG = 'CameraRecoveryService: ';
const FEATURE_KEY = 'pending_camera_recovery_feature';
const TIMESTAMP_KEY = 'pending_camera_recovery_timestamp';
export const CAMERA_MARKER_FILE = 'pending_camera_action.txt';
/** A registration read more than this long after it was written is discarded. */
export const RECOVERY_MAX_AGE_MS = 600_000;

/** The tools that can own a camera capture, with the text under which each is stored. */
export class CameraRecoveryFeature {
  static readonly bgRemover = new CameraRecoveryFeature('bgRemover', 'bg_remover');
  static readonly passportPhoto = new CameraRecoveryFeature('passportPhoto', 'passport_photo');
  static readonly imageToPdf = new CameraRecoveryFeature('imageToPdf', 'image_to_pdf');
  static readonly objectCounter = new CameraRecoveryFeature('objectCounter', 'object_counter');
  static readonly docScanner = new CameraRecoveryFeature('docScanner', 'doc_scanner');
  static readonly values: readonly CameraRecoveryFeature[] = [
    CameraRecoveryFeature.bgRemover,
    CameraRecoveryFeature.passportPhoto,
    CameraRecoveryFeature.imageToPdf,
    CameraRecoveryFeature.objectCounter,
    CameraRecoveryFeature.docScanner,
  ];

  private constructor(
    readonly name: string,
    readonly storageKey: string,
  ) {}

  /** The member whose storage key equals the text exactly (case matters), else null. */
  static fromString(text: string | null | undefined): CameraRecoveryFeature | null {
    return CameraRecoveryFeature.values.find((f) => f.storageKey === text) ?? null;
  }

  toString(): string {
    return `CameraRecoveryFeature.${this.name}`;
  }
}

/** One retrieved capture and the tool that asked for it. */
export class CameraRecoveryResult {
  constructor(
    readonly feature: CameraRecoveryFeature,
    readonly imagePath: string,
  ) {}
}

/**
 * Recovers a camera capture handed back after the system stopped the application
 * while the camera was in front, and routes it only to the tool that registered for it.
 */
export class CameraRecoveryService {
  private static _instance: CameraRecoveryService | null = null;
  static get instance(): CameraRecoveryService {
    return (CameraRecoveryService._instance ??= new CameraRecoveryService());
  }
  /** Tests start from a fresh service, optionally with a scripted picker. */
  static resetForTests(picker?: ImagePicker): CameraRecoveryService {
    CameraRecoveryService._instance = new CameraRecoveryService(picker);
    return CameraRecoveryService._instance;
  }

  private readonly _picker: ImagePicker;
  /** The check's result until a screen takes it with `consumeRecoveredResult`. */
  availableResult: CameraRecoveryResult | null = null;
  private _hasChecked = false;
  private _checkInFlight: Promise<CameraRecoveryResult | null> | null = null;

  private constructor(picker?: ImagePicker) {
    this._picker = picker ?? pickers.image;
  }

  private get markerPath(): string {
    return join(platform.directories.applicationTemporary, CAMERA_MARKER_FILE);
  }

  init(): Promise<CameraRecoveryResult | null> {
    return this.checkAndRecoverLostData();
  }

  /** Called right before a tool opens the system camera. */
  async registerPendingCameraAction(feature: CameraRecoveryFeature): Promise<void> {
    try {
      const prefs = platform.preferences;
      await prefs.setString(FEATURE_KEY, feature.storageKey);
      await prefs.setInt(TIMESTAMP_KEY, platform.clock.now());
    } catch (e) {
      debugLog(`${TAG}Failed to save to prefs: ${e}`);
    }
    try {
      await platform.fs.writeText(this.markerPath, feature.storageKey);
    } catch (e) {
      debugLog(`${TAG}Failed to write marker file: ${e}`);
    }
  }

  /** Called as soon as the system camera has returned, on every path. */
  async clearPendingCameraAction(): Promise<void> {
    try {
      const prefs = platform.preferences;
      await prefs.remove(FEATURE_KEY);
      await prefs.remove(TIMESTAMP_KEY);
    } catch (e) {
      debugLog(`${TAG}Failed to clear pending prefs: ${e}`);
    }
    try {
      if (await platform.fs.exists(this.markerPath)) await platform.fs.delete(this.markerPath);
    } catch (e) {
      debugLog(`${TAG}Failed to delete marker file: ${e}`);
    }
  }

  async getPendingFeature(): Promise<CameraRecoveryFeature | null> {
    try {
      const prefs = platform.preferences;
      const stored = prefs.getString(FEATURE_KEY);
      if (stored !== null) {
        const timestamp = prefs.getInt(TIMESTAMP_KEY) ?? 0;
        if (timestamp > 0 && platform.clock.now() - timestamp > RECOVERY_MAX_AGE_MS) {
          await this.clearPendingCameraAction();
          return null;
        }
        return CameraRecoveryFeature.fromString(stored);
      }
    } catch (e) {
      debugLog(`${TAG}Failed to read pending prefs: ${e}`);
    }
    try {
      if (await platform.fs.exists(this.markerPath)) {
        return CameraRecoveryFeature.fromString((await platform.fs.readText(this.markerPath)).trim());
      }
    } catch (e) {
      debugLog(`${TAG}Failed to read marker file: ${e}`);
    }
    return null;
  }

  /** The held result (not taken), or the run's single check, joined or started. */
  async checkAndRecoverLostData(): Promise<CameraRecoveryResult | null> {
    if (this.availableResult) return this.availableResult;
    if (this._hasChecked) return null;
    if (this._checkInFlight) return this._checkInFlight;
    const check = this.performCheckAndRecover().then(
      (result) => {
        this.availableResult = result;
        this._hasChecked = true;
        this._checkInFlight = null;
        return result;
      },
      (e: unknown) => {
        this._hasChecked = true;
        this._checkInFlight = null;
        throw e;
      },
    );
    this._checkInFlight = check;
    return check;
  }

  /** Takes the held result, so that exactly one screen routes the capture. */
  consumeRecoveredResult(): CameraRecoveryResult | null {
    const r = this.availableResult;
    this.availableResult = null;
    return r;
  }

  private async performCheckAndRecover(): Promise<CameraRecoveryResult | null> {
    const feature = await this.getPendingFeature();
    let response;
    try {
      response = await this._picker.retrieveLostData();
    } catch (e) {
      debugLog(`${TAG}Error retrieving lost data: ${e}`);
      return null;
    }
    if (response.isEmpty) return null;
    if (response.exception) {
      const ex = response.exception;
      debugLog(`${TAG}${ex instanceof PlatformException ? ex.toString() : String(ex)}`);
      await this.clearPendingCameraAction();
      return null;
    }
    const path = response.file?.path ?? '';
    if (path === '') return null;
    if (!feature) {
      debugLog(`${TAG}Camera capture recovered but no pending feature registered. Discarding to avoid hijacking.`);
      await this.clearPendingCameraAction();
      return null;
    }
    await this.clearPendingCameraAction();
    return new CameraRecoveryResult(feature, path);
  }
}
