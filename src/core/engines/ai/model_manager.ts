/*
 * Stores on-device model files: downloads them, installs them beside a version tag, re-verifies
 * them on request and deletes them. A download streams into a ".tmp" file, checks size, header and
 * digest there, and only then takes the model's file lock to move the file into place.
 * Verification and deletion take the same lock, so none of the three interleaves with another for
 * one model. A deletion also raises a per-model counter, which a download compares with the value
 * it started from to learn that it was overtaken. Progress goes out on per-model streams, while
 * the latest verdict stays in a readiness map.
 */
import { AppException, errorText } from '../../../platform/errors';
import type { FileWriter } from '../../../platform/fs/file_system';
import { dirname, join } from '../../../platform/fs/paths';
import type { HttpBodyReader, HttpClient } from '../../../platform/http/http_client';
import { debugLog } from '../../../platform/log';
import { StreamController, type Subscription } from '../../../platform/observable';
import { platform } from '../../../platform/platform';
import { AiModelType, ModelDownloadProgress, ModelReadiness, ModelStatus } from './model_catalogue';
import { modelDeployment } from './model_deployment';
import {
  ModelDeletedDuringDownload,
  ModelNotAvailable,
  TimeoutException,
  defaultModelHttpClient,
  displayAddress,
  downloadSources,
  modelHeaderFailure,
  withTimeout,
} from './model_download';
import { computeSha256, deleteIfExists, purgeLegacyModelInstalls, purgeLegacyScannerInstalls, type VerifiedModelFile } from './model_verification';

export { AiModelType, ModelDownloadProgress, ModelReadiness, ModelStatus } from './model_catalogue';
export { MODEL_NOT_AVAILABLE_TEXT, ModelNotAvailable } from './model_download';

/** A model's broadcast stream of progress events; nothing is buffered for late listeners. */
export interface ModelDownloadStream {
  listen(onData: (event: ModelDownloadProgress) => void): Subscription;
}

/**
 * May be synchronous or return a promise; deleteModel neither waits for that promise nor passes on
 * its failure.
 */
type DeletionHook = (type: AiModelType) => unknown;

interface ActiveDownload {
  /** The deletion count of the model when this download was asked for. */
  generation: number;
  /** Aborted by a deletion: ends the running attempt's connection at once. */
  abort: AbortController;
  /**
   * Shared by callers of the same generation; resolves to the installed file's path.
   */
  result: Promise<string>;
}

/**
 * Covers modelHeaderFailure, whose furthest look is at bytes 4 to 7.
 */
const HEAD_BYTES = 12;

/**
 * Passed as both handlers of `then`, it turns a promise into one that fulfils whatever the
 * outcome.
 */
function ignore(): void {}

/** The one process-wide store of downloadable on-device models. */
export class AiModelManager {
  private static _instance: AiModelManager | null = null;

  /** Makes the HTTP client of each download attempt; replaceable before a download starts. */
  static clientFactory: () => HttpClient = defaultModelHttpClient;

  private static _onModelDeletedCallbacks: DeletionHook[] = [];

  /**
   * Filled by getDownloadStream alone, so events emitted before a model's stream was asked for are
   * dropped.
   */
  private readonly _streams = new Map<AiModelType, StreamController<ModelDownloadProgress>>();
  private readonly _activeDownloads = new Map<AiModelType, ActiveDownload>();
  /**
   * Path, length and modification time at the last digest match; an unchanged file is then not
   * hashed again.
   */
  private readonly _verifiedFiles = new Map<AiModelType, VerifiedModelFile>();
  private readonly _readiness = new Map<AiModelType, ModelReadiness>();
  /** Counts deletions per model; a download started before a deletion never puts its file in place. */
  private readonly _deletions = new Map<AiModelType, number>();
  /** Serialises what replaces, judges or removes a model's files: install, verification, deletion. */
  private readonly _fileLocks = new Map<AiModelType, Promise<void>>();

  /** The single instance: every construction returns the same manager. */
  constructor() {
    // An object returned from a constructor becomes the result of `new`, so the freshly
    // initialised maps of this second object are discarded.
    if (AiModelManager._instance) return AiModelManager._instance;
    AiModelManager._instance = this;
  }

  static get instance(): AiModelManager {
    return new AiModelManager();
  }

  /** Forgets the single instance, the hooks and the client factory (tests start each case fresh). */
  static resetForTesting(): void {
    AiModelManager._instance = null;
    AiModelManager._onModelDeletedCallbacks = [];
    AiModelManager.clientFactory = defaultModelHttpClient;
  }

  static registerOnModelDeleted(callback: DeletionHook): void {
    // Duplicates are recognised by reference: the same function registers once, but a new closure
    // on each call would be added each time.
    if (!AiModelManager._onModelDeletedCallbacks.includes(callback)) AiModelManager._onModelDeletedCallbacks.push(callback);
  }

  // ---- Store ----

  async getModelDirectoryPath(): Promise<string> {
    // A missing documents directory and a failed mkdirs both lead to the temporary directory; a
    // failure there reaches the caller. The choice is made anew on each call, which is why
    // verification also compares the remembered path.
    try {
      const documents = platform.directories.documents;
      if (!documents) throw new Error('No documents directory');
      const dir = join(documents, 'Parvelle/Models');
      await platform.fs.mkdirs(dir);
      return dir;
    } catch {
      const dir = join(platform.directories.systemTemporary, 'Parvelle/Models');
      await platform.fs.mkdirs(dir);
      return dir;
    }
  }

  /** The model file's path (the file need not exist). */
  async getModelFile(type: AiModelType): Promise<string> {
    return join(await this.getModelDirectoryPath(), type.fileName);
  }

  /** The model file's length, 0 when there is none; verifies nothing. */
  async getDownloadedModelSize(type: AiModelType): Promise<number> {
    const st = await platform.fs.stat(await this.getModelFile(type));
    return st?.type === 'file' ? st.size : 0;
  }

  /**
   * Runs the full check rather than looking for the file, so it may hash the file and delete one
   * that fails.
   */
  async isModelDownloaded(): Promise<boolean> {
    return (await this.runReadinessCheck(AiModelType.birefnetLite)) === ModelReadiness.ready;
  }

  getDownloadStream(type: AiModelType): ModelDownloadStream {
    let c = this._streams.get(type);
    if (!c || c.isClosed) {
      c = new StreamController<ModelDownloadProgress>();
      this._streams.set(type, c);
    }
    return c;
  }

  private _emit(type: AiModelType, event: ModelDownloadProgress): void {
    const c = this._streams.get(type);
    if (c && !c.isClosed) c.add(event);
  }

  /**
   * Chains each step behind the previous one for the same model; different models don't wait for
   * each other. Not re-entrant: a step that awaited this lock for its own model would wait for
   * itself forever.
   */
  private _withFileLock<T>(type: AiModelType, step: () => Promise<T>): Promise<T> {
    const run = (this._fileLocks.get(type) ?? Promise.resolve()).then(step);
    // The next step waits on this promise, which never rejects, so a failed step doesn't block the
    // queue. The failure still reaches the caller through `run`.
    const settled = run.then(ignore, ignore);
    this._fileLocks.set(type, settled);
    void settled.then(() => {
      // Only the last step in the queue clears the entry. Clearing it while another step waits
      // would let a newcomer start at once and overlap with that step.
      if (this._fileLocks.get(type) === settled) this._fileLocks.delete(type);
    });
    return run;
  }

  private _deletionCount(type: AiModelType): number {
    return this._deletions.get(type) ?? 0;
  }

  private _throwIfDeleted(type: AiModelType, generation: number): void {
    if (this._deletionCount(type) !== generation) throw new ModelDeletedDuringDownload();
  }

  async deleteModel(type: AiModelType): Promise<void> {
    // Raised before the first await, so a download that resumes at any later point already sees
    // the new count, even while this deletion still waits for the file lock.
    this._deletions.set(type, this._deletionCount(type) + 1);
    // A running download stops now instead of holding its connection until a time-out.
    this._activeDownloads.get(type)?.abort.abort();
    // Iterates over a copy, so a hook that registers another one doesn't lengthen this round.
    for (const hook of [...AiModelManager._onModelDeletedCallbacks]) {
      // A failing hook never blocks the deletion or the later hooks.
      try {
        const r = hook(type);
        if (r instanceof Promise) r.catch(ignore);
      } catch {
        /* swallowed */
      }
    }
    const file = await this.getModelFile(type);
    await this._withFileLock(type, async () => {
      // A failure here rejects the whole deletion and leaves the verified record and readiness
      // untouched; a failure to remove the tag is ignored.
      if (await platform.fs.exists(file)) await platform.fs.delete(file);
      this._verifiedFiles.delete(type);
      this._readiness.set(type, ModelReadiness.missing);
      await deleteIfExists(file + '.version').catch(ignore);
    });
    this._emit(type, new ModelDownloadProgress(ModelStatus.notDownloaded, 0, 0, 0));
  }

  // ---- Download ----

  /** Downloads, checks and installs the model; a call while one runs shares it. */
  downloadModel(type: AiModelType): Promise<string> {
    const generation = this._deletionCount(type);
    const active = this._activeDownloads.get(type);
    // Example: a download starts at count 0, then a deletion makes it 1. The next call finds 0
    // against 1, doesn't share the doomed result, and queues a new download with generation 1
    // behind it. Both use the same ".tmp" path, so they must not overlap.
    if (active && active.generation === generation) return active.result;
    // A download overtaken by a deletion is finishing: start afresh once it has let go of the files.
    const before = active ? active.result.then(ignore, ignore) : Promise.resolve();
    const abort = new AbortController();
    const entry: ActiveDownload = { generation, abort, result: before.then(() => this._download(type, generation, abort.signal)) };
    this._activeDownloads.set(type, entry);
    const drop = () => {
      // An overtaken download settles after its successor was stored; without the identity test it
      // would remove the successor's entry.
      if (this._activeDownloads.get(type) === entry) this._activeDownloads.delete(type);
    };
    entry.result.then(drop, drop);
    return entry.result;
  }

  private async _download(type: AiModelType, generation: number, signal: AbortSignal): Promise<string> {
    // A deletion may have arrived while this download waited for the previous one to finish.
    this._throwIfDeleted(type, generation);
    const file = await this.getModelFile(type);
    const sources = downloadSources(type);
    this._emit(type, new ModelDownloadProgress(ModelStatus.downloading, 0, 0, 0));
    if (sources.length === 0) {
      debugLog(`No download address is configured for ${type.fileName}`);
      this._emit(type, new ModelDownloadProgress(ModelStatus.error, 0, 0, 0));
      throw new ModelNotAvailable();
    }
    // Only the last address's failure is reported; each earlier one is overwritten.
    let lastError = '';
    for (const url of sources) {
      try {
        return await this._attempt(type, url, file, generation, signal);
      } catch (e) {
        // Deleted meanwhile: whatever the attempt failed with, no further address is tried.
        if (e instanceof ModelDeletedDuringDownload) throw e;
        if (this._deletionCount(type) !== generation) throw new ModelDeletedDuringDownload();
        // Signed addresses keep their secrets out of logs and notices, also inside the cause's text.
        const shown = displayAddress(url);
        // The time-out message of _attempt quotes the full address, so every occurrence is
        // replaced literally by the shortened form.
        lastError = `URL failed: ${shown} - ${errorText(e).split(url).join(shown)}`;
      }
    }
    await deleteIfExists(file + '.tmp').catch(ignore);
    this._emit(type, new ModelDownloadProgress(ModelStatus.error, 0, 0, 0));
    throw new AppException(lastError);
  }

  /**
   * Tries one address from request to install and throws on any failure, leaving _download to
   * choose the next address. The size bounds use the nominal size, not the length the server
   * declares.
   */
  private async _attempt(type: AiModelType, url: string, file: string, generation: number, signal: AbortSignal): Promise<string> {
    const settings = modelDeployment();
    const fs = platform.fs;
    const partial = file + '.tmp';
    const nominal = type.nominalBytes;
    // Each attempt has its own client, so closing it can't disturb another download. It is closed
    // more than once on most paths, so clients from the factory must tolerate repeated closing.
    const client = AiModelManager.clientFactory();
    let body: HttpBodyReader | null = null;
    let writer: FileWriter | null = null;
    let partialOpened = false;
    // A deletion ends the attempt at once: the connection closes and a pending wait fails.
    const aborted = new Promise<never>((_, reject) => {
      const stop = () => {
        client.close();
        reject(new ModelDeletedDuringDownload());
      };
      // A signal that has already fired sends no further event, hence the direct test.
      if (signal.aborted) stop();
      else signal.addEventListener('abort', stop, { once: true });
    });
    // The abort can come while no race is listening; this handler keeps that from surfacing as an
    // unhandled rejection.
    aborted.catch(ignore);
    const unlessAborted = <T>(step: Promise<T>): Promise<T> => Promise.race([step, aborted]);
    try {
      const request = client.send({ url, method: 'GET', headers: { Accept: '*/*' }, signal });
      // Losing the race doesn't stop the request itself, so the time-out handler also closes the
      // client.
      const response = await withTimeout(unlessAborted(request), settings.headTimeoutMs, () => {
        client.close();
        return new TimeoutException(`Connection timeout to ${url}`);
      });
      // Kept before the status check, so the `finally` block cancels the body of a refused
      // response too.
      body = response.body;
      if (response.status !== 200) throw new AppException(`Download failed: HTTP ${response.status}`);
      const declared = response.contentLength;
      const gzip = (response.header('content-encoding') ?? '').toLowerCase().includes('gzip');
      // With gzip the declared length counts compressed bytes, so progress is measured against the
      // nominal size instead, as it is when no usable length is given.
      const total = declared === null || declared < 1 || gzip ? nominal : declared;

      await fs.mkdirs(dirname(file));
      await deleteIfExists(partial).catch(ignore);
      writer = await fs.openWrite(partial);
      partialOpened = true;

      // A server that never stops must not fill the device.
      const limit = 2 * nominal;
      const head = new Uint8Array(HEAD_BYTES);
      let headLength = 0;
      let received = 0;
      for (;;) {
        // The timer restarts for each chunk: a slow but steady download may take any length of
        // time, and only silence ends it.
        const chunk = await withTimeout(unlessAborted(body.read()), settings.stallTimeoutMs, () => {
          client.close();
          return new TimeoutException('Download stalled');
        });
        if (chunk === null) break;
        this._throwIfDeleted(type, generation);
        received += chunk.byteLength;
        // Tested before the write, so the partial file never grows past the limit.
        if (received > limit) throw new AppException(`Downloaded file is too large (more than ${limit} bytes)`);
        // The header may be spread over chunks: after a first chunk of 5 bytes, the second
        // contributes at most 7.
        if (headLength < HEAD_BYTES) {
          const take = chunk.subarray(0, HEAD_BYTES - headLength);
          head.set(take, headLength);
          headLength += take.byteLength;
        }
        await writer.write(chunk);
        // Clamped because `total` may be just the nominal size, which the bytes received can
        // exceed.
        this._emit(type, new ModelDownloadProgress(ModelStatus.downloading, Math.min(1, Math.max(0, received / total)), received, total));
      }
      const finished = writer;
      // Cleared before closing, so a failed close doesn't lead the `catch` block to abort the same
      // writer.
      writer = null;
      await finished.close();
      client.close();

      const length = (await fs.stat(partial))?.size ?? 0;
      // Without a configured size, yoloe26n has 9.5 × 1,048,576 = 9,961,472 nominal bytes, so
      // lengths from 4,980,736 to 19,922,944 pass both bounds.
      if (length < nominal * 0.5) throw new AppException(`Downloaded file is too small (${length} bytes)`);
      const headerFailure = modelHeaderFailure(type.fileName, head.subarray(0, Math.min(headLength, length)));
      if (headerFailure) throw new AppException(headerFailure);
      // Comes last because it reads the whole file, and runs outside the lock so that hashing
      // doesn't hold up other steps on this model.
      if ((await computeSha256(partial)) !== type.sha256) throw new AppException('Downloaded file failed SHA-256 integrity verification');

      await this._withFileLock(type, async () => {
        // Checked again inside the lock, since a deletion may have run while this step waited. One
        // requested later queues behind the install and removes the new file.
        this._throwIfDeleted(type, generation);
        await deleteIfExists(file);
        await fs.rename(partial, file);
        await fs.writeText(file + '.version', type.versionTag);
        // Read after the rename, because _verifyModelFile compares the modification time of the
        // file in its final place.
        const placed = await fs.stat(file);
        if (!placed) throw new AppException(`Model file missing after install: ${file}`);
        this._verifiedFiles.set(type, { path: file, length, modified: placed.modified });
        this._readiness.set(type, ModelReadiness.ready);
      });
      this._emit(type, new ModelDownloadProgress(ModelStatus.downloaded, 1, received, total));
      return file;
    } catch (e) {
      // Non-null only when the failure came before the writer was handed over for closing; it is
      // released before its file is deleted.
      if (writer) await writer.abort().catch(ignore);
      if (partialOpened) await deleteIfExists(partial).catch(ignore);
      throw e;
    } finally {
      if (body) await body.cancel().catch(ignore);
      client.close();
    }
  }

  // ---- Readiness ----

  /** The cached readiness of the background model; touches no file. */
  getReadiness(): ModelReadiness {
    // Stays `unknown` until a first check, install or deletion of that model.
    return this._readiness.get(AiModelType.birefnetLite) ?? ModelReadiness.unknown;
  }

  /** Verifies the model's file and caches the answer; never raises. */
  resolveReadiness(type: AiModelType): Promise<ModelReadiness> {
    return this.runReadinessCheck(type);
  }

  async runReadinessCheck(type: AiModelType): Promise<ModelReadiness> {
    this._readiness.set(type, ModelReadiness.checking);
    let result: ModelReadiness;
    try {
      const ok = await this._withFileLock(type, () => this._verifyModelFile(type));
      result = ok ? ModelReadiness.ready : ModelReadiness.missing;
    } catch (e) {
      // An exception gives `error`, distinct from `missing`, which means the file is absent or was
      // rejected.
      debugLog(`Model readiness check failed for ${type}: ${errorText(e)}`);
      result = ModelReadiness.error;
    }
    this._readiness.set(type, result);
    return result;
  }

  /**
   * Must run under the model's file lock, because it deletes what it rejects. Cheap tests come
   * first: presence, tag, size, remembered state, and finally the digest.
   */
  private async _verifyModelFile(type: AiModelType): Promise<boolean> {
    const fs = platform.fs;
    const file = await this.getModelFile(type);
    const tag = file + '.version';
    const folder = dirname(file);
    // The scanner list contains the files of uvdocUnwarp and miganInpaint themselves, so checking
    // either normally removes its own file and then reports it missing.
    if (type === AiModelType.birefnetLite) await purgeLegacyModelInstalls(folder);
    else if (type === AiModelType.uvdocUnwarp || type === AiModelType.miganInpaint) await purgeLegacyScannerInstalls(folder);

    if (!(await fs.exists(file))) {
      this._verifiedFiles.delete(type);
      return false;
    }

    if (type === AiModelType.birefnetLite) {
      let found: string | null = null;
      try {
        if (await fs.exists(tag)) found = (await fs.readText(tag)).trim();
      } catch {
        found = null;
      }
      // An absent or unreadable tag counts as a mismatch, so the file is removed and has to be
      // downloaded again.
      if (found !== type.versionTag) {
        try {
          await fs.delete(file);
          await deleteIfExists(tag);
        } catch {
          // Left for the next check.
        }
        this._verifiedFiles.delete(type);
        return false;
      }
    } else if (type === AiModelType.yoloe26n || type === AiModelType.yoloe26s) {
      // Unlike above, a tag that can't be read raises here: the check ends as `error` and the file
      // stays.
      if (!(await fs.exists(tag)) || (await fs.readText(tag)).trim() !== type.versionTag) {
        try {
          await fs.delete(file);
          await deleteIfExists(tag);
        } catch {
          // Left for the next check.
        }
        for (const old of ['yolo11n.onnx', 'yolo11s.onnx']) await deleteIfExists(join(folder, old)).catch(ignore);
        this._verifiedFiles.delete(type);
        return false;
      }
    }

    const st = await fs.stat(file);
    if (!st) throw new AppException(`Cannot read the model file: ${file}`);
    if (st.size < type.nominalBytes * 0.5) {
      await this._rejectModelFile(type, file);
      return false;
    }
    const known = this._verifiedFiles.get(type);
    // All three must match to skip hashing; after a restart the map is empty, so the first check
    // computes the digest again.
    if (known && known.path === file && known.length === st.size && known.modified === st.modified) return true;
    if ((await computeSha256(file)) === type.sha256) {
      this._verifiedFiles.set(type, { path: file, length: st.size, modified: st.modified });
      return true;
    }
    await this._rejectModelFile(type, file);
    return false;
  }

  /**
   * Unlike deleteModel, this calls no hooks and leaves the deletion counter alone, so a running
   * download of the model carries on and can still install its file.
   */
  private async _rejectModelFile(type: AiModelType, file: string): Promise<void> {
    this._verifiedFiles.delete(type);
    await deleteIfExists(file).catch(ignore);
    await deleteIfExists(file + '.version').catch(ignore);
  }
}
