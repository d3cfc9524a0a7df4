import { platform } from '../../../platform/platform';

let lastStamp = 0;

/** The platform clock's reading in whole epoch microseconds. */
export function epochMicros(): number {
  return Math.floor(platform.clock.now() * 1000);
}

/**
 * Epoch microseconds for a file name: strictly increasing within the process, so two
 * names made within one tick of a millisecond clock still differ.
 */
export function uniqueEpochMicros(): number {
  const now = epochMicros();
  lastStamp = now > lastStamp ? now : lastStamp + 1;
  return lastStamp;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local date-time in ISO 8601 form without a zone: milliseconds, then microseconds when not zero. */
export function localIsoTimestamp(micros: number): string {
  const ms = Math.floor(micros / 1000);
  const d = new Date(ms);
  const sub = micros - ms * 1000;
  const date = `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  const time = `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
  return `${date}T${time}${sub !== 0 ? pad(sub, 3) : ''}`;
}

/** "Scan_" + local year, month, day, "_", hour (24-hour) and minute. */
export function scanTitleFor(date: Date): string {
  return `Scan_${pad(date.getFullYear(), 4)}${pad(date.getMonth() + 1)}${pad(date.getDate())}_${pad(date.getHours())}${pad(date.getMinutes())}`;
}
