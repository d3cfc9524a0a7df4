/** A string-keyed map as it arrives from the channel or a worker. */
export type WireMap = Readonly<Record<string, unknown>>;

// ---- map readers: absent or null takes the default, a wrong kind is a type error ----

export function readNumber(map: WireMap, key: string, fallback: number): number {
  const v = map[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number') throw new TypeError(`"${key}" is a ${typeof v}, not a number`);
  return v;
}

/** A number with its fraction dropped. */
export function readInt(map: WireMap, key: string, fallback: number): number {
  const v = readNumber(map, key, fallback);
  if (!Number.isFinite(v)) throw new TypeError(`"${key}" is ${v}, not a finite number`);
  return Math.trunc(v);
}

export function readBool(map: WireMap, key: string, fallback: boolean): boolean {
  const v = map[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'boolean') throw new TypeError(`"${key}" is a ${typeof v}, not a boolean`);
  return v;
}

/** A list with every element in its text form. */
export function readTexts(map: WireMap, key: string): string[] {
  const v = map[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new TypeError(`"${key}" is a ${typeof v}, not a list`);
  return v.map((e) => String(e));
}

export function readMap(map: WireMap, key: string): WireMap {
  const v = map[key];
  if (v === undefined || v === null) return {};
  if (typeof v !== 'object' || Array.isArray(v)) throw new TypeError(`"${key}" is a ${Array.isArray(v) ? 'list' : typeof v}, not a map`);
  return v as WireMap;
}

/** Java-style hash of a text, kept to 32 bits. */
export function textHash(s: string): number {
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
  return h;
}
