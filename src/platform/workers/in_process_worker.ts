/** The worker's view of its runtime. */
export interface InProcessScope {
  readonly terminated: boolean;
  /** Ends the worker from inside (its exit notice follows). */
  close: () => void;
  /** Closes `port` when the worker ends. */
  own: (port: MessagePort) => void;
}

export interface InProcessNotices {
  onExit: () => void;
  onError: (text: string) => void;
}

export interface InProcessHandle {
  terminate: () => void;
}

/**
 * Runs a long-lived worker's entry in this process, talking only over the
 * message ports in its start argument. Ending it (from either side) stops its
 * writes through `scope.terminated` and closes the given ports.
 */
export function startInProcessWorker<A>(
  entry: (arg: A, scope: InProcessScope) => void,
  arg: A,
  ports: MessagePort[],
  notices: InProcessNotices,
): InProcessHandle {
  let ended = false;
  const owned = [...ports];
  const end = (): void => {
    if (ended) return;
    ended = true;
    for (const p of owned) p.close();
    queueMicrotask(() => notices.onExit());
  };
  const scope: InProcessScope = {
    get terminated() {
      return ended;
    },
    close: end,
    own: (port) => {
      if (ended) port.close();
      else owned.push(port);
    },
  };
  try {
    entry(arg, scope);
  } catch (e) {
    notices.onError(e instanceof Error ? e.message : String(e));
  }
  return { terminate: end };
}
