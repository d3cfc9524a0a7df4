/** Debug console lines; tests capture them with `captureLog`. */
type Sink = (line: string) => void;

const sinks = new Set<Sink>();

export function debugLog(line: string): void {
  for (const s of sinks) s(line);
  console.debug(line);
}

/** Collects every debug line until the returned function is called. */
export function captureLog(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const sink: Sink = (l) => lines.push(l);
  sinks.add(sink);
  return { lines, stop: () => sinks.delete(sink) };
}
