/*
 * Opens device cameras through getUserMedia and saves stills as JPEG files in the temporary
 * folder. The service lists the video inputs and makes controllers; a controller holds one stream
 * and an unattached video element that plays it. Settings go to the live video track as
 * constraints, while the flash mode is also remembered for the next still. A capture runs from the
 * track through ImageCapture, or from the video element through a canvas, to bytes on disk.
 * Settings and captures need an open track, so `initialize` must finish first, and `dispose` is
 * final.
 */
import { join } from '../fs/paths';
import { platform } from '../platform';
import {
  CAMERA_ACCESS_DENIED,
  CameraException,
  PRESET_SIZES,
  type CameraController,
  type CameraControllerOptions,
  type CameraDescription,
  type CameraLensDirection,
  type CameraPoint,
  type CameraService,
  type CapturedPicture,
  type ExposureMode,
  type FlashMode,
  type FocusMode,
  type ResolutionPreset,
} from './camera';

/**
 * The order of the tests decides: a label with both a front and a back word counts as front.
 * "FaceTime HD Camera" gives 'front' because case is ignored; an empty label or one with none of
 * these words gives 'external'.
 */
function lensOf(label: string): CameraLensDirection {
  if (/front|user|facetime|selfie/i.test(label)) return 'front';
  if (/back|rear|environment|world/i.test(label)) return 'back';
  return 'external';
}

/**
 * A CameraException passes unchanged, so a code such as 'captureFailed' survives when an outer
 * catch wraps it again. A browser error named NotFoundError keeps that name as its code, and a
 * thrown text 'x' becomes code 'CameraError' with description 'x'.
 */
function cameraError(e: unknown): CameraException {
  if (e instanceof CameraException) return e;
  const name = (e as { name?: unknown })?.name;
  const message = e instanceof Error ? e.message : String(e);
  if (name === 'NotAllowedError' || name === 'SecurityError') return new CameraException(CAMERA_ACCESS_DENIED, message);
  return new CameraException(typeof name === 'string' && name ? name : 'CameraError', message);
}

// Media capture members that the DOM typings do not all carry.
interface TrackCapabilitiesExt extends MediaTrackCapabilities {
  torch?: boolean;
  focusMode?: string[];
  exposureMode?: string[];
}
interface PhotoCapabilitiesExt {
  fillLightMode?: string[];
}
interface ImageCaptureLike {
  takePhoto(settings?: { fillLightMode?: string }): Promise<Blob>;
  getPhotoCapabilities?(): Promise<PhotoCapabilitiesExt>;
}
type ImageCaptureCtor = new (track: MediaStreamTrack) => ImageCaptureLike;

/**
 * Shared by the controllers of this module, so two pictures taken at the same clock value still
 * get different file names.
 */
let pictureCounter = 0;

/** getUserMedia cameras; stills through ImageCapture, else a JPEG of the current video frame. */
export class BrowserCameraService implements CameraService {
  async availableCameras(): Promise<CameraDescription[]> {
    const media = navigator.mediaDevices;
    // Browsers leave `mediaDevices` undefined on pages outside a secure context; that reads as
    // having no cameras, not as an error.
    if (!media?.getUserMedia) return [];
    // The browser's list also holds microphones and speakers.
    const devices = (await media.enumerateDevices()).filter((d) => d.kind === 'videoinput');
    // Before the first permission grant the devices have no ids: one camera facing the back is asked for.
    if (devices.length > 0 && devices.every((d) => !d.deviceId)) return [{ name: '', lensDirection: 'back' }];
    // The device id travels as `name` and comes back in `initialize` as an exact constraint, so it
    // must stay unaltered.
    return devices.map((d) => ({ name: d.deviceId, lensDirection: lensOf(d.label) }));
  }

  createController(camera: CameraDescription, preset: ResolutionPreset, options: CameraControllerOptions): CameraController {
    return new BrowserCameraController(camera, preset, options);
  }
}

export class BrowserCameraController implements CameraController {
  private stream: MediaStream | null = null;
  private video: HTMLVideoElement | null = null;
  /**
   * Read at capture time for 'auto' and 'always'; the torch is instead switched at once on the
   * track.
   */
  private flash: FlashMode = 'off';
  private taking = false;
  /**
   * Goes from false to true once. Getters and `initialize` check it, so work still pending when
   * the camera is released can notice.
   */
  private released = false;

  constructor(
    readonly description: CameraDescription,
    readonly preset: ResolutionPreset,
    private readonly options: CameraControllerOptions,
  ) {}

  get isInitialized(): boolean {
    return this.stream !== null && !this.released;
  }

  get isTakingPicture(): boolean {
    return this.taking;
  }

  get previewStream(): MediaStream | null {
    return this.released ? null : this.stream;
  }

  /**
   * The common gate for settings and captures: it throws when there is no stream, no video track,
   * or the controller was released.
   */
  private get track(): MediaStreamTrack {
    const t = this.stream?.getVideoTracks()[0];
    if (!t || this.released) throw new CameraException('CameraNotInitialized', 'The camera is not open.');
    return t;
  }

  async initialize(): Promise<void> {
    if (this.released) throw new CameraException('CameraDisposed', 'The camera was released.');
    if (!navigator.mediaDevices?.getUserMedia) throw new CameraException('CameraNotAvailable', 'This browser has no camera access.');
    const size = PRESET_SIZES[this.preset];
    // Ideal sizes are wishes: the browser picks the nearest it can, so 'max' with 8192 x 8192 does
    // not by itself make a smaller camera fail.
    const video: MediaTrackConstraints = { width: { ideal: size.width }, height: { ideal: size.height } };
    // A known id must match or opening fails. Without an id only the facing is a wish, so another
    // camera may answer; 'external' asks for 'environment', just as 'back' does.
    if (this.description.name) video.deviceId = { exact: this.description.name };
    else video.facingMode = { ideal: this.description.lensDirection === 'front' ? 'user' : 'environment' };
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({ video, audio: this.options.enableAudio });
    } catch (e) {
      throw cameraError(e);
    }
    // A `dispose` that ran during the await found no stream to stop, so the tracks must be stopped
    // here or the camera would stay on.
    if (this.released) {
      // Released while opening: the new stream is not kept.
      for (const t of stream.getTracks()) t.stop();
      throw new CameraException('CameraDisposed', 'The camera was released.');
    }
    this.stream = stream;
    const el = document.createElement('video');
    // Muted playback may start without a user gesture, and it keeps recorded sound from echoing
    // through the speaker.
    el.muted = true;
    el.playsInline = true;
    el.srcObject = stream;
    this.video = el;
    // A refused playback does not fail the opening, since the stream is already held and the
    // preview can use it.
    await el.play().catch(() => {});
  }

  /**
   * Some browsers lack `getCapabilities`; the empty object then makes the callers' checks treat
   * focus modes, exposure modes and torch as unsupported.
   */
  private capabilities(): TrackCapabilitiesExt {
    const t = this.track;
    return (typeof t.getCapabilities === 'function' ? t.getCapabilities() : {}) as TrackCapabilitiesExt;
  }

  /**
   * Browsers skip an advanced constraint set they cannot meet without raising an error, which is
   * why callers check for support before coming here.
   */
  private async advanced(constraint: Record<string, unknown>): Promise<void> {
    try {
      await this.track.applyConstraints({ advanced: [constraint as MediaTrackConstraintSet] });
    } catch (e) {
      throw cameraError(e);
    }
  }

  async setFocusMode(mode: FocusMode): Promise<void> {
    // 'auto' maps to 'continuous' and 'locked' to 'manual', the names that track constraints use.
    const want = mode === 'auto' ? 'continuous' : 'manual';
    if (!this.capabilities().focusMode?.includes(want)) throw new CameraException('setFocusModeFailed', `Focus mode ${mode} is not supported.`);
    await this.advanced({ focusMode: want });
  }

  async setExposureMode(mode: ExposureMode): Promise<void> {
    const want = mode === 'auto' ? 'continuous' : 'manual';
    if (!this.capabilities().exposureMode?.includes(want)) throw new CameraException('setExposureModeFailed', `Exposure mode ${mode} is not supported.`);
    await this.advanced({ exposureMode: want });
  }

  async setFlashMode(mode: FlashMode): Promise<void> {
    const caps = this.capabilities();
    // On a camera with a torch, choosing a mode other than 'torch' also turns the light off.
    if (caps.torch) await this.advanced({ torch: mode === 'torch' });
    else if (mode === 'torch') throw new CameraException('setFlashModeFailed', 'This camera has no torch.');
    // Stored last, so a failed change leaves the earlier mode in force.
    this.flash = mode;
  }

  /**
   * Focus and exposure share this because the track has one list of points for both. Coordinates
   * pass unscaled in 0..1, so (0.5, 0.5) is the centre.
   */
  private async point(point: CameraPoint): Promise<void> {
    const supported = navigator.mediaDevices.getSupportedConstraints() as Record<string, boolean>;
    if (!supported.pointsOfInterest) throw new CameraException('setFocusPointFailed', 'Points of interest are not supported.');
    await this.advanced({ pointsOfInterest: [{ x: point.x, y: point.y }] });
  }

  setFocusPoint(point: CameraPoint): Promise<void> {
    return this.point(point);
  }

  setExposurePoint(point: CameraPoint): Promise<void> {
    return this.point(point);
  }

  async takePicture(): Promise<CapturedPicture> {
    // Read before the flag is set, so a camera that is not open throws without leaving `taking`
    // true.
    const track = this.track;
    if (this.taking) throw new CameraException('captureAlreadyActive', 'A picture is already being taken.');
    this.taking = true;
    try {
      const blob = await this.photoBlob(track);
      const folder = platform.directories.systemTemporary;
      await platform.fs.mkdirs(folder);
      // With a clock value of 5000.7 and the counter at 2, the name is camera_5000_3.jpg.
      const path = join(folder, `camera_${Math.floor(platform.clock.now())}_${++pictureCounter}.jpg`);
      await platform.fs.writeBytes(path, new Uint8Array(await blob.arrayBuffer()));
      return { path };
    } catch (e) {
      throw cameraError(e);
    } finally {
      // Cleared on failure too, or later captures would be refused.
      this.taking = false;
    }
  }

  private async photoBlob(track: MediaStreamTrack): Promise<Blob> {
    const Ctor = (globalThis as { ImageCapture?: ImageCaptureCtor }).ImageCapture;
    if (Ctor) {
      try {
        const capture = new Ctor(track);
        const settings: { fillLightMode?: string } = {};
        // 'always' asks for 'flash' and 'auto' for 'auto'; 'off' and 'torch' leave the setting
        // out.
        const fill = this.flash === 'auto' ? 'auto' : this.flash === 'always' ? 'flash' : null;
        if (fill) {
          // A failed or absent capability query only drops the flash wish; the photo is still
          // tried through ImageCapture.
          const caps = await capture.getPhotoCapabilities?.().catch(() => null);
          if (caps?.fillLightMode?.includes(fill)) settings.fillLightMode = fill;
        }
        const blob = await capture.takePhoto(settings);
        // The file is named .jpg, so a photo of another type, such as PNG, is drawn again as JPEG.
        if (blob.type === 'image/jpeg') return blob;
        return await this.toJpeg(await createImageBitmap(blob));
      } catch {
        // The video frame below serves instead.
      }
    }
    // Read after the awaits above, because `dispose` may have cleared it meanwhile.
    const video = this.video;
    if (!video) throw new CameraException('CameraNotInitialized', 'The camera is not open.');
    // Below 2 (HAVE_CURRENT_DATA) the element has no frame to draw yet, so the first loaded data
    // is awaited.
    if (video.readyState < 2) {
      await new Promise<void>((resolve) => video.addEventListener('loadeddata', () => resolve(), { once: true }));
    }
    return this.toJpeg(video);
  }

  private async toJpeg(source: HTMLVideoElement | ImageBitmap): Promise<Blob> {
    // `videoWidth` is the size of the frame itself, while a video element's `width` is only its
    // layout attribute. It is 0 until the video's metadata is known, which the check below
    // rejects.
    const w = source instanceof HTMLVideoElement ? source.videoWidth : source.width;
    const h = source instanceof HTMLVideoElement ? source.videoHeight : source.height;
    if (!w || !h) throw new CameraException('captureFailed', 'The camera gave no frame.');
    const canvas = document.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new CameraException('captureFailed', 'No drawing surface.');
    ctx.drawImage(source, 0, 0, w, h);
    // `toBlob` reports an encoding failure by passing null, not by throwing. The quality runs from
    // 0 to 1.
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.95));
    if (!blob) throw new CameraException('captureFailed', 'The frame could not be encoded.');
    return blob;
  }

  async dispose(): Promise<void> {
    if (this.released) return;
    // Set before the tracks stop, so the getters already report the camera as closed. Releasing a
    // controller that was never opened is fine: there are no tracks to stop.
    this.released = true;
    for (const t of this.stream?.getTracks() ?? []) t.stop();
    if (this.video) {
      this.video.pause();
      this.video.srcObject = null;
    }
    this.video = null;
    this.stream = null;
  }
}
