import { useSyncExternalStore } from 'react';

export type Listener = () => void;

/** A value that tells its listeners of every change. */
export class ValueNotifier<T> {
  private listeners = new Set<Listener>();
  constructor(private _value: T) {}

  get value(): T {
    return this._value;
  }

  set value(v: T) {
    if (Object.is(v, this._value)) return;
    this._value = v;
    this.notify();
  }

  /** Tells listeners even when the value object is the same (after an in-place change). */
  notify(): void {
    for (const l of [...this.listeners]) l();
  }

  addListener(l: Listener): void {
    this.listeners.add(l);
  }

  removeListener(l: Listener): void {
    this.listeners.delete(l);
  }

  subscribe = (l: Listener): (() => void) => {
    this.addListener(l);
    return () => this.removeListener(l);
  };
}

/** The current value of a notifier; the component re-renders on each change. */
export function useValue<T>(n: ValueNotifier<T>): T {
  return useSyncExternalStore(
    n.subscribe,
    () => n.value,
    () => n.value,
  );
}

export interface Subscription {
  cancel(): void;
}

/** A broadcast stream: every listener gets every event sent after it subscribed. */
export class StreamController<T> {
  private listeners = new Set<(v: T) => void>();
  private _closed = false;

  get isClosed(): boolean {
    return this._closed;
  }

  get hasListener(): boolean {
    return this.listeners.size > 0;
  }

  add(v: T): void {
    if (this._closed) return;
    for (const l of [...this.listeners]) {
      try {
        l(v);
      } catch (e) {
        queueMicrotask(() => {
          throw e;
        });
      }
    }
  }

  listen(onData: (v: T) => void): Subscription {
    this.listeners.add(onData);
    return { cancel: () => this.listeners.delete(onData) };
  }

  close(): void {
    this._closed = true;
    this.listeners.clear();
  }
}

/** A one-shot completion signal. */
export class Completer<T = void> {
  readonly promise: Promise<T>;
  private _resolve!: (v: T) => void;
  private _reject!: (e: unknown) => void;
  private _done = false;

  constructor() {
    this.promise = new Promise<T>((res, rej) => {
      this._resolve = res;
      this._reject = rej;
    });
  }

  get isCompleted(): boolean {
    return this._done;
  }

  complete(v: T): void {
    if (this._done) throw new Error('Completer already completed');
    this._done = true;
    this._resolve(v);
  }

  completeError(e: unknown): void {
    if (this._done) throw new Error('Completer already completed');
    this._done = true;
    this._reject(e);
  }
}
