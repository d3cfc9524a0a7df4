/*
 * Drives the analytics service against a recording backend and checks the event names, their
 * parameters and the buckets that counts, percentages and durations fall into. Sending is
 * asynchronous, so a case acts, waits until the analytics and crash services are idle, and then
 * reads the recorded calls. Platform, backend and both singletons are renewed before each case.
 * The remaining cases cover the states around a send: not attached yet, a send that fails, and a
 * backend with no analytics to attach to.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../../platform/log';
import { configureNodePlatform, type NodePlatform } from '../../platform/node_platform';
import { AnalyticsService } from './analytics_service';
import { CrashlyticsService } from './crashlytics_service';
import { setTelemetryBackend } from './telemetry_backend';
import { RecordingTelemetryBackend } from '../../test_support/recording_telemetry_backend';

let p: NodePlatform;
let backend: RecordingTelemetryBackend;
let analytics: AnalyticsService;

beforeEach(() => {
  p = configureNodePlatform();
  backend = new RecordingTelemetryBackend();
  setTelemetryBackend(backend);
  // Both singletons are reset because being attached would otherwise carry over and break the
  // cases that expect silence before `attach`.
  AnalyticsService.resetForTests();
  CrashlyticsService.resetForTests();
  analytics = AnalyticsService.instance;
});
/** Waits for the sends of both services started so far. */
const drained = () => Promise.all([analytics.idle(), CrashlyticsService.instance.idle()]);

afterEach(() => {
  setTelemetryBackend(null);
  p.dispose();
});

/**
 * Runs one action and returns the argument lists of its `logEvent` calls, one inner array per
 * call, such as `['pdf_lock_failed', undefined]`. Calls recorded earlier, for instance while
 * attaching, are cleared first so that they cannot mix in.
 */
async function sent(action: (a: AnalyticsService) => void): Promise<unknown[][]> {
  backend.calls.length = 0;
  action(analytics);
  await drained();
  return backend.of('logEvent');
}

describe('before attach', () => {
  it('sends nothing and logs nothing', async () => {
    const log = captureLog();
    analytics.pdfLockFailed();
    analytics.featureOpened('pdf_lock');
    await drained();
    log.stop();
    // Looks at the whole call list rather than `logEvent` alone, so a call to another backend
    // method would fail the case too.
    expect(backend.calls).toEqual([]);
    expect(log.lines).toEqual([]);
  });

  it('featureOpened still sets the active feature of attached crash reporting', async () => {
    await CrashlyticsService.instance.attach();
    await drained();
    // Drops whatever attaching recorded, leaving just the calls that `featureOpened` causes.
    backend.calls.length = 0;
    analytics.featureOpened('PDF Lock');
    await drained();
    // The key receives the normalised name: 'PDF Lock' arrives as 'pdf_lock'.
    expect(backend.of('setCustomKey')).toEqual([['active_feature', 'pdf_lock']]);
    expect(backend.of('logEvent')).toEqual([]);
  });
});

describe('attached', () => {
  // Runs after the outer `beforeEach`, so it attaches the fresh instance.
  beforeEach(() => analytics.attach());

  // Amounts leave as buckets, not raw numbers: 12_000 ms is sent as '10_30s', 4 merged files as
  // '3_5' and a reduction of 60 percent as '50_75'. Undefined in the last column means the event
  // carries no parameters.
  it.each<[string, (a: AnalyticsService) => void, string, Record<string, string> | undefined]>([
    ['featureOpened', (a) => a.featureOpened('pdf_lock'), 'feature_opened', { feature: 'pdf_lock' }],
    ['documentReaderOpened', (a) => a.documentReaderOpened('docx'), 'document_reader_opened', { format: 'docx' }],
    ['bgRemovalStarted', (a) => a.bgRemovalStarted(), 'bg_removal_started', undefined],
    ['bgRemovalSucceeded', (a) => a.bgRemovalSucceeded(12_000), 'bg_removal_succeeded', { duration_bucket: '10_30s' }],
    ['bgRemovalFailed', (a) => a.bgRemovalFailed(), 'bg_removal_failed', undefined],
    ['passportPhotoCompleted', (a) => a.passportPhotoCompleted('us_2x2'), 'passport_photo_completed', { preset: 'us_2x2' }],
    ['imageToPdfCompleted', (a) => a.imageToPdfCompleted(3), 'image_to_pdf_completed', { pages_bucket: '2_5' }],
    ['documentOcrCompleted', (a) => a.documentOcrCompleted(1), 'document_ocr_completed', { pages_bucket: '1' }],
    ['documentScanCompleted', (a) => a.documentScanCompleted('images'), 'document_scan_completed', { export: 'images' }],
    ['idCardScanCompleted', (a) => a.idCardScanCompleted(), 'id_card_scan_completed', undefined],
    ['pdfMergeCompleted', (a) => a.pdfMergeCompleted(4), 'pdf_merge_completed', { files_bucket: '3_5' }],
    ['pdfSplitCompleted', (a) => a.pdfSplitCompleted('separateFiles'), 'pdf_split_completed', { mode: 'separateFiles' }],
    ['pdfLockCompleted', (a) => a.pdfLockCompleted(11), 'pdf_lock_completed', { pages_bucket: 'over_10' }],
    ['pdfLockFailed', (a) => a.pdfLockFailed(), 'pdf_lock_failed', undefined],
    ['pdfUnlockCompleted', (a) => a.pdfUnlockCompleted(), 'pdf_unlock_completed', undefined],
    ['pdfUnlockFailed', (a) => a.pdfUnlockFailed(), 'pdf_unlock_failed', undefined],
    ['pdfToImageCompleted', (a) => a.pdfToImageCompleted(7), 'pdf_to_image_completed', { pages_bucket: '6_10' }],
    [
      'pdfResizeCompleted',
      (a) => a.pdfResizeCompleted('target', 2, 60),
      'pdf_resize_completed',
      { mode: 'target', pages_bucket: '2_5', reduction_bucket: '50_75' },
    ],
    ['pdfResizeFailed', (a) => a.pdfResizeFailed(), 'pdf_resize_failed', undefined],
    ['imageResizeCompleted', (a) => a.imageResizeCompleted('quality', 80), 'image_resize_completed', { mode: 'quality', reduction_bucket: 'over_75' }],
    ['imageResizeFailed', (a) => a.imageResizeFailed(), 'image_resize_failed', undefined],
    ['aiModelDownloaded', (a) => a.aiModelDownloaded('BiRefNet'), 'ai_model_downloaded', { model: 'BiRefNet' }],
  ])('%s sends its event', async (_m, action, name, params) => {
    const calls = await sent(action);
    expect(calls).toEqual([[name, params]]);
  });

  // Merges use buckets of their own. The lowest is '2', which also takes 0 and 1; 5 is the last
  // count in '3_5'.
  it.each([
    [0, '2'],
    [1, '2'],
    [2, '2'],
    [3, '3_5'],
    [5, '3_5'],
    [6, 'over_5'],
  ])('merging %i files sends %s', async (files, bucket) => {
    expect(await sent((a) => a.pdfMergeCompleted(files))).toEqual([['pdf_merge_completed', { files_bucket: bucket }]]);
  });

  // Upper ends are inclusive: 5 pages still count as '2_5' and 6 start the next bucket. Zero pages
  // share the bucket of one.
  it.each([
    [0, '1'],
    [1, '1'],
    [2, '2_5'],
    [5, '2_5'],
    [6, '6_10'],
    [10, '6_10'],
    [11, 'over_10'],
  ])('%i pages send %s', async (pages, bucket) => {
    expect(await sent((a) => a.pdfLockCompleted(pages))).toEqual([['pdf_lock_completed', { pages_bucket: bucket }]]);
  });

  // A negative reduction, a file that grew, joins the lowest bucket. The upper ends are inclusive
  // here as well: 25 stays in '0_25' and 26 moves on.
  it.each([
    [-40, '0_25'],
    [25, '0_25'],
    [26, '25_50'],
    [50, '25_50'],
    [51, '50_75'],
    [75, '50_75'],
    [76, 'over_75'],
  ])('a reduction of %i%% sends %s', async (percent, bucket) => {
    expect(await sent((a) => a.imageResizeCompleted('m', percent))).toEqual([['image_resize_completed', { mode: 'm', reduction_bucket: bucket }]]);
  });

  // Durations work the other way round, with the limit opening the next bucket: 9_999 ms is
  // 'under_10s', 10_000 ms already '10_30s'.
  it.each([
    [0, 'under_10s'],
    [9_999, 'under_10s'],
    [10_000, '10_30s'],
    [29_999, '10_30s'],
    [30_000, '30_60s'],
    [59_900, '30_60s'],
    [60_000, 'over_60s'],
  ])('%i ms is bucketed as %s', (ms, bucket) => {
    expect(AnalyticsService.bucketDuration(ms)).toBe(bucket);
  });

  it('drops a failed send without sending it again, reports the drop once and sends the next event', async () => {
    backend.failing.add('logEvent');
    const log = captureLog();
    // The send fails, but the caller must not notice: the method returns normally and the failure
    // shows up in the log alone.
    expect(() => analytics.pdfUnlockFailed()).not.toThrow();
    await drained();
    // The backend works again before the second event, so a late retry of the first would be
    // recorded and fail the expectation below.
    backend.failing.delete('logEvent');
    analytics.pdfLockFailed();
    await drained();
    log.stop();
    expect(backend.of('logEvent')).toEqual([['pdf_lock_failed', undefined]]);
    // Filtered by the quoted event name, so unrelated log lines do not disturb the count.
    expect(log.lines.filter((l) => l.includes('"pdf_unlock_failed"'))).toHaveLength(1);
  });
});

it('attach logs an unavailable instance and stays detached', async () => {
  // Must be set before `attach`, which is when the service looks for its analytics instance.
  backend.analyticsUnavailable = true;
  const log = captureLog();
  analytics.attach();
  analytics.pdfLockFailed();
  await drained();
  log.stop();
  expect(analytics.isAttached).toBe(false);
  expect(backend.calls).toEqual([]);
  // The single line belongs to `attach`; the event sent while detached is dropped without a line
  // of its own.
  expect(log.lines).toHaveLength(1);
});
