/** POSIX-style path helpers for the virtual tree. */

export function normalize(path: string): string {
  if (!path.startsWith('/')) throw new Error(`Not an absolute path: ${path}`);
  const parts: string[] = [];
  for (const seg of path.split('/')) {
    // Skipping empty segments drops leading, doubled and trailing slashes: "/a//b/" becomes
    // "/a/b", and "/" stays "/".
    if (seg === '') continue;
    if (seg === '.' || seg === '..') throw new Error(`Relative segment in path: ${path}`);
    if (seg.includes('\0')) throw new Error(`Invalid character in path: ${path}`);
    parts.push(seg);
  }
  return '/' + parts.join('/');
}

export function segments(path: string): string[] {
  const n = normalize(path);
  // The root is answered apart because splitting the empty remainder would give one empty segment
  // instead of none.
  return n === '/' ? [] : n.slice(1).split('/');
}

export function join(...parts: string[]): string {
  return normalize(parts.join('/').replace(/\/+/g, '/'));
}

export function dirname(path: string): string {
  const segs = segments(path);
  segs.pop();
  return '/' + segs.join('/');
}

export function basename(path: string): string {
  const segs = segments(path);
  return segs.length ? segs[segs.length - 1] : '';
}

/** The extension of the last segment, with its dot ("" when there is none). */
export function extname(path: string): string {
  const name = basename(path);
  const i = name.lastIndexOf('.');
  // A dot at index 0 counts as part of the name, so ".profile" has no extension, while "a.tar.gz"
  // gives ".gz".
  return i <= 0 ? '' : name.slice(i);
}

export function isWithin(path: string, folder: string): boolean {
  const p = normalize(path);
  const f = normalize(folder);
  // The added slash keeps "/ab" from counting as inside "/a".
  return f === '/' || p === f || p.startsWith(f + '/');
}
