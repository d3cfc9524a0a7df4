/**
 * The app's service worker.
 * - Offline: the whole build (every hashed chunk, worker, wasm and vendored file) is
 *   precached at install and served cache first; a new build installs in the
 *   background and takes over at once, so the next start runs it.
 * - Cross-origin isolation on any static host: every same-origin response it serves
 *   carries COOP, COEP and CORP.
 * - Share target: a file shared from another application is stored in the incoming
 *   folder, then the app opens with it (or with the reason it was refused).
 */
import { cleanupOutdatedCaches, matchPrecache, precache } from 'workbox-precaching';
import { incomingFolderOf, MIME_BY_EXT, SHARE_TARGET, type ShareError } from './host/app_intent_host';
import { standardDirectories } from './platform/fs/directories';
import { segments } from './platform/fs/paths';
import { safeFileName } from './platform/pickers';

// The service worker globals (the project's type check runs with the DOM library).
interface ExtendableEvent extends Event {
  waitUntil(p: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(r: Response | Promise<Response>): void;
}
interface WorkerScope {
  location: Location;
  skipWaiting(): Promise<void>;
  clients: { claim(): Promise<void> };
  addEventListener(type: 'install' | 'activate', listener: (e: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (e: FetchEvent) => void): void;
}
type PrecacheEntry = { url: string; revision: string | null };

const sw = self as unknown as WorkerScope;
/** The cache of the network-first worker this one replaces. */
const LEGACY_CACHE = 'parvelle-app-v1';

precache((self as unknown as { __WB_MANIFEST: PrecacheEntry[] }).__WB_MANIFEST);
cleanupOutdatedCaches();

sw.addEventListener('install', () => void sw.skipWaiting());
sw.addEventListener('activate', (e) => e.waitUntil(Promise.all([sw.clients.claim(), caches.delete(LEGACY_CACHE)])));

const appRoot = new URL('./', sw.location.href);
const sharePath = new URL(SHARE_TARGET.action, appRoot).pathname;

const ISOLATION: Record<string, string> = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
  'Cross-Origin-Resource-Policy': 'same-origin',
};

/** The response with the cross-origin isolation headers added (opaque ones cannot be changed). */
function isolated(res: Response): Response {
  if (res.status === 0 || res.type === 'opaque' || res.type === 'opaqueredirect') return res;
  const headers = new Headers(res.headers);
  for (const [k, v] of Object.entries(ISOLATION)) headers.set(k, v);
  return new Response(res.body, { status: res.status, statusText: res.statusText, headers });
}

function isAppPage(url: URL): boolean {
  return url.pathname === appRoot.pathname || url.pathname === `${appRoot.pathname}index.html`;
}

async function serve(req: Request, url: URL): Promise<Response> {
  if (req.mode === 'navigate' && isAppPage(url)) {
    const page = await matchPrecache('index.html');
    if (page) return page;
  } else {
    const hit = (await matchPrecache(req.url)) ?? (url.search ? await matchPrecache(url.origin + url.pathname) : undefined);
    if (hit) return hit;
  }
  return fetch(req);
}

sw.addEventListener('fetch', (event) => {
  const req = event.request;
  const url = new URL(req.url);
  if (url.origin !== sw.location.origin) return;
  if (req.method === 'POST' && url.pathname === sharePath) {
    event.respondWith(receiveShare(req));
    return;
  }
  if (req.method !== 'GET') return;
  event.respondWith(serve(req, url).then(isolated));
});

// ---- Share target ----

type ShareOutcome = { stored: string; name: string } | { error: ShareError };

const EXT_BY_MIME: Record<string, string> = Object.fromEntries(Object.entries(MIME_BY_EXT).map(([ext, mime]) => [mime, ext]));

/** The name the shared file is stored under, or null when its type is not accepted. */
function acceptedName(name: string, type: string): string | null {
  const dot = name.lastIndexOf('.');
  const ext = dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
  if (ext in MIME_BY_EXT) return safeFileName(name, 'Document');
  const byType = EXT_BY_MIME[type.toLowerCase()];
  return byType ? `${safeFileName(name, 'Document')}.${byType}` : null;
}

async function incomingDir(): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const s of segments(incomingFolderOf(standardDirectories.applicationTemporary))) {
    dir = await dir.getDirectoryHandle(s, { create: true });
  }
  return dir;
}

async function exists(dir: FileSystemDirectoryHandle, name: string): Promise<boolean> {
  try {
    await dir.getFileHandle(name);
    return true;
  } catch {
    return false;
  }
}

/** The name itself when free in `dir`, else with "_1", "_2", … before its extension (as the app's own imports). */
async function freeName(dir: FileSystemDirectoryHandle, name: string): Promise<string> {
  if (!(await exists(dir, name))) return name;
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  const ext = dot > 0 ? name.slice(dot) : '';
  for (let i = 1; ; i++) {
    const n = `${stem}_${i}${ext}`;
    if (!(await exists(dir, n))) return n;
  }
}

async function storeShare(form: FormData): Promise<ShareOutcome> {
  // A file field left empty still posts a nameless, empty part.
  const files = form.getAll(SHARE_TARGET.field).filter((v): v is File => typeof v !== 'string' && !(v.name === '' && v.size === 0));
  if (files.length === 0) return { error: 'none' };
  if (files.length > 1) return { error: 'several' };
  const file = files[0];
  const name = acceptedName(file.name, file.type);
  if (name === null) return { error: 'type' };
  if (file.size === 0) return { error: 'empty' };
  const dir = await incomingDir();
  const stored = await freeName(dir, name);
  try {
    const writable = await (await dir.getFileHandle(stored, { create: true })).createWritable();
    await file.stream().pipeTo(writable);
  } catch (e) {
    await dir.removeEntry(stored).catch(() => {});
    throw e;
  }
  return { stored, name };
}

async function receiveShare(req: Request): Promise<Response> {
  let outcome: ShareOutcome;
  try {
    outcome = await storeShare(await req.formData());
  } catch (e) {
    console.debug(`Service worker: the shared file was not stored: ${e}`);
    outcome = { error: 'failed' };
  }
  const to = new URL(appRoot);
  if ('stored' in outcome) {
    to.searchParams.set(SHARE_TARGET.file, outcome.stored);
    to.searchParams.set(SHARE_TARGET.name, outcome.name);
  } else to.searchParams.set(SHARE_TARGET.error, outcome.error);
  return Response.redirect(to.href, 303);
}
