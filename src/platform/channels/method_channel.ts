/**
 * Named channels between the application and its host. Both ends live in one
 * thread here; arguments and results are copied with structuredClone so neither
 * side can keep a reference into the other.
 */

export interface MethodCall {
  method: string;
  arguments: unknown;
}

export type MethodHandler = (call: MethodCall) => Promise<unknown> | unknown;

/** An error raised by the other side of a channel. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message?: string | null,
    readonly details?: unknown,
  ) {
    super(message ?? '');
    this.name = 'PlatformException';
    this.platformMessage = message ?? null;
  }
  /** The message as the other side sent it (null when it sent none). */
  readonly platformMessage: string | null;

  override toString(): string {
    return `PlatformException(${this.code}, ${this.platformMessage}, ${this.details ?? null})`;
  }
}

/** Raised when the other side has no handler for the channel. */
export class MissingPluginException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MissingPluginException';
  }
  override toString(): string {
    return `MissingPluginException(${this.message})`;
  }
}

function copy<T>(v: T): T {
  return v === undefined ? v : structuredClone(v);
}

function rebuild(e: unknown): unknown {
  if (e instanceof PlatformException) return new PlatformException(e.code, e.platformMessage, copy(e.details));
  if (e instanceof MissingPluginException) return new MissingPluginException(e.message);
  // Anything else thrown by a handler crosses as a platform error.
  return new PlatformException('error', e instanceof Error ? e.message : String(e));
}

class ChannelMessenger {
  private hostHandlers = new Map<string, MethodHandler>();
  private appHandlers = new Map<string, MethodHandler>();

  setHostHandler(channel: string, handler: MethodHandler | null): void {
    if (handler) this.hostHandlers.set(channel, handler);
    else this.hostHandlers.delete(channel);
  }

  setAppHandler(channel: string, handler: MethodHandler | null): void {
    if (handler) this.appHandlers.set(channel, handler);
    else this.appHandlers.delete(channel);
  }

  private async dispatch(map: Map<string, MethodHandler>, channel: string, method: string, args: unknown): Promise<unknown> {
    const h = map.get(channel);
    if (!h) throw new MissingPluginException(`No implementation found for method ${method} on channel ${channel}`);
    try {
      return copy(await h({ method, arguments: copy(args) }));
    } catch (e) {
      throw rebuild(e);
    }
  }

  /** A call from the application to the host. */
  toHost(channel: string, method: string, args: unknown): Promise<unknown> {
    return this.dispatch(this.hostHandlers, channel, method, args);
  }

  /** A call from the host to the application. */
  toApp(channel: string, method: string, args: unknown): Promise<unknown> {
    return this.dispatch(this.appHandlers, channel, method, args);
  }

  reset(): void {
    this.hostHandlers.clear();
    this.appHandlers.clear();
  }
}

export const channelMessenger = new ChannelMessenger();

/** The application's end of a named channel. */
export class MethodChannel {
  constructor(readonly name: string) {}

  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T | null> {
    const r = await channelMessenger.toHost(this.name, method, args);
    return (r ?? null) as T | null;
  }

  /** Handles calls that the host makes on this channel; null removes the handler. */
  setMethodCallHandler(handler: MethodHandler | null): void {
    channelMessenger.setAppHandler(this.name, handler);
  }
}

/** The host's end of a named channel. */
export class HostChannel {
  constructor(readonly name: string) {}

  setHandler(handler: MethodHandler | null): void {
    channelMessenger.setHostHandler(this.name, handler);
  }

  invokeApp<T = unknown>(method: string, args?: unknown): Promise<T> {
    return channelMessenger.toApp(this.name, method, args) as Promise<T>;
  }
}
