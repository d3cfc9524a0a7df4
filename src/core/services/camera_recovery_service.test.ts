/*
 * Checks how a pending camera registration is stored, expired and matched with a capture that the
 * picker hands back. Each test gets a new platform, a clock set to NOW, a scripted picker and a
 * fresh service, because a service remembers that its single check has run. Stored state is set up
 * either through the service's own register and clear methods or by writing the preferences and
 * the marker file directly, which allows states those methods would not leave behind. A picker
 * answer has to be pushed on `picker.lost` before the check that is meant to read it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PlatformException } from '../../platform/channels/method_channel';
import { FakeClock } from '../../platform/clock';
import { captureLog } from '../../platform/log';
import { configureNodePlatform, type NodePlatform } from '../../platform/node_platform';
import { FakeImagePicker, LOST_DATA_EMPTY, type LostDataResponse } from '../../platform/pickers';
import { CameraRecoveryFeature, CameraRecoveryResult, CameraRecoveryService } from './camera_recovery_service';

const MARKER = '/cache/pending_camera_action.txt';
const NOW = 1_700_000_000_000;
const MIN = 60_000;

/**
 * Only the path matters to the service; it never reads the name or size given here. An empty path
 * is treated like a missing file.
 */
const lostFile = (path: string): LostDataResponse => ({ isEmpty: false, file: { path, name: 'c.jpg', size: 1 }, exception: null });

describe('CameraRecoveryService', () => {
  let p: NodePlatform;
  let clock: FakeClock;
  let picker: FakeImagePicker;
  let service: CameraRecoveryService;

  beforeEach(() => {
    clock = new FakeClock(NOW);
    p = configureNodePlatform({ clock });
    picker = new FakeImagePicker();
    // Replacing the singleton drops `_hasChecked` and any held result, either of which would
    // answer the next test's check without asking the picker.
    service = CameraRecoveryService.resetForTests(picker);
  });
  afterEach(() => p.dispose());

  // Reads the raw keys instead of calling `getPendingFeature`, which clears an expired
  // registration and so could change the state being inspected.
  const registered = () => ({
    feature: p.preferences.getString('pending_camera_recovery_feature'),
    timestamp: p.preferences.getInt('pending_camera_recovery_timestamp'),
  });

  it('registers in the preferences and the marker file, and clears both', async () => {
    await service.registerPendingCameraAction(CameraRecoveryFeature.docScanner);
    expect(registered()).toEqual({ feature: 'doc_scanner', timestamp: NOW });
    expect(await p.fs.readText(MARKER)).toBe('doc_scanner');
    // Registering again without clearing overwrites the first tool: there is one pending slot, not
    // a queue.
    await service.registerPendingCameraAction(CameraRecoveryFeature.bgRemover);
    expect(await p.fs.readText(MARKER)).toBe('bg_remover');
    await service.clearPendingCameraAction();
    expect(registered()).toEqual({ feature: null, timestamp: null });
    expect(await p.fs.exists(MARKER)).toBe(false);
    // Clearing twice is harmless.
    await service.clearPendingCameraAction();
  });

  it('still writes and clears the marker when preference writes fail, reporting each failure', async () => {
    p.preferences.failWrites = true;
    const log = captureLog();
    await service.registerPendingCameraAction(CameraRecoveryFeature.passportPhoto);
    // Sampled before the clear, which is expected to delete the file.
    const markedWhileRegistered = await p.fs.exists(MARKER);
    await service.clearPendingCameraAction();
    log.stop();
    expect(markedWhileRegistered).toBe(true);
    expect(await p.fs.exists(MARKER)).toBe(false);
    // One line per method, not per key: in both register and clear, the first failing preference
    // call jumps to the catch, so the timestamp call after it is skipped.
    expect(log.lines.filter((l) => l.includes('preferences write failed'))).toHaveLength(2);
  });

  // The rejected rows are near misses: wrong case, a leading space, and the member name in place
  // of its storage key. `fromString` does not trim; only the marker file's text is trimmed, by its
  // reader.
  it.each([
    ['bg_remover', CameraRecoveryFeature.bgRemover],
    ['passport_photo', CameraRecoveryFeature.passportPhoto],
    ['image_to_pdf', CameraRecoveryFeature.imageToPdf],
    ['object_counter', CameraRecoveryFeature.objectCounter],
    ['doc_scanner', CameraRecoveryFeature.docScanner],
    ['Doc_Scanner', null],
    [' doc_scanner', null],
    ['docScanner', null],
    ['', null],
  ])('fromString(%j)', (text, feature) => {
    // Identity is enough here because the private constructor limits members to the static ones.
    expect(CameraRecoveryFeature.fromString(text)).toBe(feature);
  });

  describe('pending feature', () => {
    // The age test is a strict "greater than" on 600,000 ms, so exactly 600,000 is kept and
    // 600,001 expires. A timestamp of zero or below skips the age test altogether, so those
    // registrations do not expire.
    it.each([
      ['9 minutes old', NOW - 9 * MIN, 'doc_scanner'],
      ['exactly 10 minutes old', NOW - 10 * MIN, 'doc_scanner'],
      ['1 ms past 10 minutes', NOW - 10 * MIN - 1, null],
      ['11 minutes old', NOW - 11 * MIN, null],
      ['without a timestamp', 0, 'doc_scanner'],
      ['with a negative timestamp', -5, 'doc_scanner'],
    ])('a registration %s', async (_label, timestamp, expected) => {
      await p.preferences.setString('pending_camera_recovery_feature', 'doc_scanner');
      // The row with 0 writes no timestamp at all, and the service then falls back to 0 for the
      // absent value.
      if (timestamp !== 0) await p.preferences.setInt('pending_camera_recovery_timestamp', timestamp);
      await p.fs.writeText(MARKER, 'doc_scanner');
      expect((await service.getPendingFeature())?.storageKey ?? null).toBe(expected);
      // An expired registration is cleared, marker included.
      expect(await p.fs.exists(MARKER)).toBe(expected !== null);
    });

    it('prefers the preference over the marker file', async () => {
      // The upper-case text matches no storage key, yet it is a stored value, so the lookup ends
      // there with null. The valid marker is consulted only when the preference is absent or
      // reading it throws.
      await p.preferences.setString('pending_camera_recovery_feature', 'BG_REMOVER');
      await p.fs.writeText(MARKER, 'bg_remover');
      expect(await service.getPendingFeature()).toBeNull();
    });

    it.each([
      ['doc_scanner\n', CameraRecoveryFeature.docScanner],
      ['  passport_photo \r\n', CameraRecoveryFeature.passportPhoto],
      ['unknown', null],
    ])('falls back to a marker holding %j', async (text, feature) => {
      // No preference is set, so the marker decides. Its text is trimmed first, which lets a
      // trailing line break or surrounding spaces through.
      await p.fs.writeText(MARKER, text);
      expect(await service.getPendingFeature()).toBe(feature);
    });
  });

  describe('the check', () => {
    async function register(feature: CameraRecoveryFeature | null): Promise<void> {
      if (feature) await service.registerPendingCameraAction(feature);
    }

    // A registration survives when the check learns nothing about a capture: an empty answer, no
    // usable file, or a picker that throws. It is cleared once the picker reports an exception or
    // hands over a file, whether or not that file can be routed.
    it.each<[string, LostDataResponse | Error, CameraRecoveryFeature | null, boolean, boolean, string | null]>([
      // label, picker answer, registered feature, routes a result, registration kept, debug line
      ['nothing lost', LOST_DATA_EMPTY, CameraRecoveryFeature.bgRemover, false, true, null],
      [
        'a platform exception',
        { isEmpty: false, file: null, exception: new PlatformException('no_access', 'denied') },
        CameraRecoveryFeature.bgRemover,
        false,
        false,
        'CameraRecoveryService: PlatformException(no_access, denied, null)',
      ],
      [
        'a file but no registration',
        lostFile('/cache/c.jpg'),
        null,
        false,
        false,
        'CameraRecoveryService: Camera capture recovered but no pending feature registered. Discarding to avoid hijacking.',
      ],
      ['a file and a registration', lostFile('/cache/c.jpg'), CameraRecoveryFeature.passportPhoto, true, false, null],
      ['no file', { isEmpty: false, file: null, exception: null }, CameraRecoveryFeature.bgRemover, false, true, null],
      ['a file with an empty path', lostFile(''), CameraRecoveryFeature.bgRemover, false, true, null],
      [
        'a failed retrieval',
        new Error('picker broke'),
        CameraRecoveryFeature.bgRemover,
        false,
        true,
        'CameraRecoveryService: Error retrieving lost data: Error: picker broke',
      ],
    ])('%s', async (_label, answer, feature, routes, kept, line) => {
      await register(feature);
      picker.lost.push(answer);
      const log = captureLog();
      const result = await service.checkAndRecoverLostData();
      log.stop();
      // The assertion on `feature` holds because the one row that routes a result also registers a
      // tool.
      expect(result).toEqual(routes ? new CameraRecoveryResult(feature!, '/cache/c.jpg') : null);
      expect(log.lines).toEqual(line ? [line] : []);
      if (feature) {
        expect(registered().feature).toBe(kept ? feature.storageKey : null);
        expect(await p.fs.exists(MARKER)).toBe(kept);
      }
    });

    it('routes a registration 9 minutes old and discards one 11 minutes old', async () => {
      await service.registerPendingCameraAction(CameraRecoveryFeature.imageToPdf);
      clock.advance(9 * MIN);
      picker.lost.push(lostFile('/cache/c.jpg'));
      expect(await service.checkAndRecoverLostData()).toEqual(new CameraRecoveryResult(CameraRecoveryFeature.imageToPdf, '/cache/c.jpg'));

      // The first service has used up its check and still holds a result, so a second one is
      // needed. Registering again stamps the advanced clock, so the 11 minutes count from here and
      // not from NOW.
      const other = CameraRecoveryService.resetForTests(picker);
      await other.registerPendingCameraAction(CameraRecoveryFeature.imageToPdf);
      clock.advance(11 * MIN);
      picker.lost.push(lostFile('/cache/c.jpg'));
      const log = captureLog();
      // The expired registration is cleared while the pending tool is looked up, so the check goes
      // on as if none had existed and logs that same line.
      expect(await other.checkAndRecoverLostData()).toBeNull();
      log.stop();
      expect(log.lines).toContain('CameraRecoveryService: Camera capture recovered but no pending feature registered. Discarding to avoid hijacking.');
      expect(registered().feature).toBeNull();
    });

    it('runs once per process; concurrent callers share it and one consumer takes the result', async () => {
      await service.registerPendingCameraAction(CameraRecoveryFeature.docScanner);
      picker.lost.push(lostFile('/cache/c.jpg'));
      // `init` starts the check and the second call finds it in flight and joins it, so both get
      // the same object from one picker call.
      const [a, b] = await Promise.all([service.init(), service.checkAndRecoverLostData()]);
      expect(a).toBe(b);
      expect(picker.retrieveCalls).toBe(1);
      // Held until taken: looking does not take it.
      expect(await service.checkAndRecoverLostData()).toBe(a);
      expect(service.consumeRecoveredResult()).toBe(a);
      expect(service.consumeRecoveredResult()).toBeNull();
      // With the result taken, the flag for the finished check still stands, so the answer is null
      // and the picker is not asked again.
      expect(await service.checkAndRecoverLostData()).toBeNull();
      expect(picker.retrieveCalls).toBe(1);
    });

    it('does not check again after an empty check', async () => {
      // A check that finds nothing counts as done too, so the file pushed afterwards is never
      // fetched.
      expect(await service.checkAndRecoverLostData()).toBeNull();
      picker.lost.push(lostFile('/cache/c.jpg'));
      expect(await service.checkAndRecoverLostData()).toBeNull();
      expect(picker.retrieveCalls).toBe(1);
    });
  });
});
