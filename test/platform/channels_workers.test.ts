/*
 * Exercises the places where calls, data and errors cross a boundary: method channels, error
 * serialization and the in-process worker runner. A MethodChannel and a HostChannel with the same
 * name meet through one shared messenger, which is reset after each test so that handlers do not
 * leak into the next. Worker tests run tasks by name on a fresh platform. The task registry
 * outlives a single test, so tasks added along the way share the prefix 'lazy.', which the
 * registry check filters out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HostChannel, MethodChannel, MissingPluginException, PlatformException, channelMessenger } from '../../src/platform/channels/method_channel';
import { AppException, deserializeError, errorText, serializeError } from '../../src/platform/errors';
import { configureNodePlatform, type NodePlatform } from '../../src/platform/node_platform';
import { registerWorkerCheckTasks } from '../../src/platform/workers/builtin_tasks';
import { collectTransferables, registerTask, registerTaskModule, taskModules, taskNames } from '../../src/platform/workers/tasks';
import '../../src/worker_tasks';

describe('MethodChannel', () => {
  afterEach(() => channelMessenger.reset());

  it('tells a missing handler apart from a platform error', async () => {
    const ch = new MethodChannel('com.parvelle.utility/test');
    // This call has to come before setHandler, since having no handler at all is the case under
    // test.
    await expect(ch.invokeMethod('x')).rejects.toBeInstanceOf(MissingPluginException);
    new HostChannel(ch.name).setHandler(({ method }) => {
      if (method === 'bad') throw new PlatformException('FILE_IMPORT_FAILED', null);
      // An ordinary error thrown by the host reaches the caller as a PlatformException with its
      // message kept, so callers need to handle only one type for host failures.
      if (method === 'boom') throw new Error('host broke');
      return { ok: method };
    });
    expect(await ch.invokeMethod('hello')).toEqual({ ok: 'hello' });
    await expect(ch.invokeMethod('bad')).rejects.toMatchObject({ name: 'PlatformException', code: 'FILE_IMPORT_FAILED', platformMessage: null });
    await expect(ch.invokeMethod('boom')).rejects.toMatchObject({ name: 'PlatformException', message: 'host broke' });
  });

  it('copies arguments both ways', async () => {
    const ch = new MethodChannel('c');
    let seen: { list: number[] } | null = null;
    new HostChannel('c').setHandler(({ arguments: a }) => {
      seen = a as { list: number[] };
      // The handler changes its argument on purpose. The caller's list stays [1] because the
      // handler got a copy, and the reply is [1, 9]. The reply is also a different object from the
      // one the handler saw, so the way back copies too.
      (a as { list: number[] }).list.push(9);
      return a;
    });
    const args = { list: [1] };
    const back = await ch.invokeMethod<{ list: number[] }>('m', args);
    expect(args.list).toEqual([1]);
    expect(back).toEqual({ list: [1, 9] });
    expect(back).not.toBe(seen);
  });

  it('delivers host calls to the application handler', async () => {
    const ch = new MethodChannel('app');
    const host = new HostChannel('app');
    await expect(host.invokeApp('onFileOpened', {})).rejects.toBeInstanceOf(MissingPluginException);
    ch.setMethodCallHandler(({ method, arguments: a }) => `${method}:${(a as { p: string }).p}`);
    expect(await host.invokeApp('onFileOpened', { p: '/x' })).toBe('onFileOpened:/x');
  });
});

describe('errors across boundaries', () => {
  it.each([
    [new AppException('No valid pages selected from 3 available pages.'), 'AppException', 'Exception: No valid pages selected from 3 available pages.'],
    [new TypeError('bad type'), 'TypeError', 'TypeError: bad type'],
  ])('%s keeps its name and text', (err, name, text) => {
    // structuredClone does what posting a message would do. Cloning an error directly would reset
    // a custom name such as AppException to 'Error', so the error is turned into plain data first
    // and rebuilt afterwards.
    const back = deserializeError(structuredClone(serializeError(err)));
    expect(back.name).toBe(name);
    expect(String(back)).toBe(text);
    expect(errorText(back)).toBe(text);
  });
});

describe('InProcessWorkerRunner', () => {
  registerWorkerCheckTasks();
  let p: NodePlatform;
  beforeEach(() => {
    p = configureNodePlatform();
  });
  afterEach(() => p.dispose());

  it('copies inputs, detaches transferred buffers and returns the result', async () => {
    const bytes = new Uint8Array([5, 6, 7]);
    const out = await p.workers.run<{ bytes: Uint8Array; length: number }>('echo', { bytes, text: 't' }, { transfer: [bytes.buffer] });
    // Transferring moves the memory instead of copying it, so the sender's view drops to length 0
    // while the task still receives 5, 6, 7.
    expect(bytes.byteLength).toBe(0);
    expect([...out.bytes]).toEqual([5, 6, 7]);
    expect(out.length).toBe(3);
  });

  it('rejects with the task error text unchanged', async () => {
    await expect(p.workers.run('fail', { message: 'Failed to read "a.pdf": x' })).rejects.toThrow('Failed to read "a.pdf": x');
    // The class has to survive as well as the text, so that callers can still tell application
    // errors apart with instanceof.
    await expect(p.workers.run('fail', { message: 'm' })).rejects.toBeInstanceOf(AppException);
    await expect(p.workers.run('no-such-task', {})).rejects.toThrow('Unknown worker task: no-such-task');
  });

  it('rejects an aborted job with an AbortError', async () => {
    const c = new AbortController();
    c.abort();
    await expect(p.workers.run('echo', { bytes: new Uint8Array(1), text: '' }, { signal: c.signal })).rejects.toMatchObject({ name: 'AbortError' });
  });

  it('loads a task module on the first job that needs it, and only then', async () => {
    const load = vi.fn(async () => registerTask('lazy.double', (n: number) => n * 2));
    registerTaskModule(['lazy.double'], load);
    // Registering a module only stores its loader. The first job awaits it and finds the task it
    // registered; the second job goes straight to the task, so the loader runs once for both.
    expect(load).not.toHaveBeenCalled();
    expect(await p.workers.run('lazy.double', 4)).toBe(8);
    expect(await p.workers.run('lazy.double', 5)).toBe(10);
    expect(load).toHaveBeenCalledTimes(1);
    // A module that loads without registering its task ends in the same error as an unknown name,
    // rather than a job that never settles.
    registerTaskModule(['lazy.none'], async () => {});
    await expect(p.workers.run('lazy.none', {})).rejects.toThrow('Unknown worker task: lazy.none');
  });

  it('detaches transferred buffers before a task module has loaded', async () => {
    registerTaskModule(['lazy.echo'], async () => registerTask('lazy.echo', (b: Uint8Array) => b.byteLength));
    const bytes = new Uint8Array(3);
    const job = p.workers.run('lazy.echo', bytes, { transfer: [bytes.buffer] });
    // Checked before the job is awaited: the buffer must be detached during the call to run
    // itself. Otherwise the caller could still change the bytes while the module loads.
    expect(bytes.byteLength).toBe(0);
    expect(await job).toBe(3);
  });

  it('every task the workers name is registered by the module named for it', async () => {
    // Earlier tests leave their 'lazy.' entries in the registry, and 'lazy.none' never registers a
    // task, so it would fail the loop below.
    const named = taskModules().filter(([name]) => !name.startsWith('lazy.'));
    expect(named.map(([name]) => name)).toEqual(
      expect.arrayContaining(['ai.sha256File', 'pdf.merge', 'pdf.prepareImage', 'preview.imagesToPrintPdf', 'imageToPdf.cropImage']),
    );
    for (const [name, load] of named) {
      await load();
      expect(taskNames()).toContain(name);
    }
  });

  it('collects only whole, unshared buffers for transfer', () => {
    const whole = new Uint8Array(4);
    const view = new Uint8Array(new ArrayBuffer(8), 2, 2);
    // The buffer of whole appears twice but is listed once, because a transfer list with
    // duplicates is rejected. The view covers 2 of 8 bytes, and transferring its buffer would also
    // detach the 6 bytes it does not show.
    expect(collectTransferables({ a: whole, b: [view], c: { d: whole } })).toEqual([whole.buffer]);
  });
});
