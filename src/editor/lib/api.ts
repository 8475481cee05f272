// The page's one way to the local server: every route as an operation of `api`, one request
// helper (session token, time-out by route) and one answer reader.
import type { Project, PresetRecord } from '../../shared/schema';
import type {
  BrowserSession,
  CleanupResult,
  DraftsListing,
  ExportDestination,
  ExportEntry,
  HealthStatus,
  ImageRequest,
  ImageResult,
  ImportResult,
  LibraryListing,
  LinkPreview,
  MusicTrack,
  OkAnswer,
  PackageResult,
  PreflightResult,
  ProjectEnvelope,
  ProjectSummary,
  RenderJob,
  RenderRequest,
  RenderStartAnswer,
  ReviseRequest,
  RevisionResult,
  ScriptRequest,
  ScriptResult,
  ServerSettings,
  SpeechResult,
  StorageReport,
  TtsRequestBody,
  UiPrefs,
  UploadResult,
  VoiceInfo,
} from '../../shared/answers';
import { desktopBridge } from './bridge';
import { sendFromWorker } from './offThread';

/** A server that answered, but not with success. Network failures and time-outs are not this. */
export class ApiError extends Error {
  readonly status: number;
  constructor(status: number, message: string) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
  }
}

/** Time-out by path prefix; the first match wins, the last entry catches every other path. */
export const ROUTE_TIMEOUTS: ReadonlyArray<readonly [prefix: string, ms: number]> = [
  ['/api/upload', 600_000],
  ['/api/projects/import', 600_000],
  ['/api/tts', 120_000],
  ['/api/ai/', 180_000],
  ['/api/link-preview', 30_000],
  ['', 30_000],
];

export function timeoutFor(path: string): number {
  for (const [prefix, ms] of ROUTE_TIMEOUTS) if (path.startsWith(prefix)) return ms;
  return 30_000;
}

const SESSION_TIMEOUT_MS = 10_000;
let sessionToken: string | null = desktopBridge?.token ?? null;
let sessionAsked = false;
/** One ask of /session at a time, shared by every request that met a 401 meanwhile. */
let sessionRenewal: Promise<void> | null = null;

/** Said in place of "Not authorized" when a page that had a session can no longer get one. */
export const SESSION_LOST_TEXT =
  'The local server no longer accepts this page, most likely because it restarted. Reload the page to go on; your latest edits are kept in this browser.';

async function askSession(): Promise<void> {
  try {
    const res = await fetch('/session', { signal: AbortSignal.timeout(SESSION_TIMEOUT_MS), cache: 'no-store' });
    if (!res.ok) return;
    const body = (await res.json()) as Partial<BrowserSession>;
    if (typeof body.token === 'string' && body.token) sessionToken = body.token;
  } catch {
    // No token: every /api call then answers 401, which the screens show.
  }
}

/** Outside the desktop shell, asks the server for the token once; never fails. */
export async function ensureSession(): Promise<void> {
  if (sessionToken || sessionAsked) return;
  sessionAsked = true;
  await askSession();
}

/**
 * After a 401 outside the desktop shell: a server started again has a new token, so ask once more.
 * True when there is now a token other than the one that was refused. Inside the shell the
 * bridge's token is the only one.
 */
async function renewSession(refused: string | null): Promise<boolean> {
  if (desktopBridge) return false;
  if (sessionToken === refused) {
    sessionRenewal ??= askSession().finally(() => {
      sessionRenewal = null;
    });
    await sessionRenewal;
  }
  return sessionToken !== null && sessionToken !== refused;
}

export function authHeaders(): Record<string, string> {
  return sessionToken ? { 'x-vt-token': sessionToken } : {};
}

/** Answers refused although the page had a session and asked again: `readAnswer` says to reload. */
const sessionLost = new WeakSet<Response>();

function send(path: string, options: RequestInit): Promise<Response> {
  const headers = new Headers(authHeaders());
  new Headers(options.headers).forEach((value, key) => headers.set(key, value));
  const own = () => {
    let signal = options.signal ?? undefined;
    if (!options.keepalive) {
      const timeout = AbortSignal.timeout(timeoutFor(path));
      signal = signal ? AbortSignal.any([signal, timeout]) : timeout;
    }
    return fetch(path, { ...options, headers, signal });
  };
  if (!options.keepalive && !options.signal && typeof options.body === 'string') {
    const sent = sendFromWorker(path, { method: options.method ?? 'GET', headers: headersOf({ headers }), body: options.body }, timeoutFor(path), own);
    if (sent) return sent;
  }
  return own();
}

/**
 * fetch with the route's time-out and the token header under the caller's own headers. A 401
 * outside the shell renews the session and sends the request once more.
 */
export async function apiFetch(path: string, options: RequestInit = {}): Promise<Response> {
  const token = sessionToken;
  const first = await send(path, options);
  if (first.status !== 401 || !(await renewSession(token))) {
    if (first.status === 401 && token !== null && !desktopBridge) sessionLost.add(first);
    return first;
  }
  const second = await send(path, options);
  if (second.status === 401) sessionLost.add(second);
  return second;
}

/** The parsed body of a 2xx answer; otherwise raises the server's sentence with the status. */
export async function readAnswer<T = unknown>(response: Response): Promise<T> {
  let body: unknown = {};
  try {
    const text = await response.text();
    body = text ? JSON.parse(text) : {};
  } catch {
    body = {};
  }
  if (!response.ok) {
    const error = body && typeof body === 'object' ? (body as { error?: unknown }).error : undefined;
    const message = sessionLost.has(response)
      ? SESSION_LOST_TEXT
      : typeof error === 'string' && error
        ? error
        : `${response.status} ${response.statusText}`.trim();
    throw new ApiError(response.status, message);
  }
  return body as T;
}

const JSON_TYPE = { 'content-type': 'application/json' };

export function postJson(path: string, body: unknown, options: RequestInit = {}): Promise<Response> {
  return apiFetch(path, { method: 'POST', body: JSON.stringify(body), ...options, headers: { ...JSON_TYPE, ...headersOf(options) } });
}

export function putJson(path: string, body: unknown, options: RequestInit = {}): Promise<Response> {
  return apiFetch(path, { method: 'PUT', body: JSON.stringify(body), ...options, headers: { ...JSON_TYPE, ...headersOf(options) } });
}

function headersOf(options: RequestInit): Record<string, string> {
  const out: Record<string, string> = {};
  new Headers(options.headers).forEach((value, key) => (out[key] = value));
  return out;
}

const enc = encodeURIComponent;
const get = <T>(path: string) => apiFetch(path).then((r) => readAnswer<T>(r));
const del = <T>(path: string) => apiFetch(path, { method: 'DELETE' }).then((r) => readAnswer<T>(r));
const post = <T>(path: string, body: unknown) => postJson(path, body).then((r) => readAnswer<T>(r));
const put = <T>(path: string, body: unknown, options?: RequestInit) => putJson(path, body, options).then((r) => readAnswer<T>(r));

function form(file: Blob, name?: string): FormData {
  const data = new FormData();
  if (name !== undefined) data.append('file', file, name);
  else data.append('file', file);
  return data;
}

const DOWNLOAD_RELEASE_MS = 60_000;

export const api = {
  health: () => get<HealthStatus>('/api/health'),
  library: () => get<LibraryListing>('/api/library'),
  upload: (file: Blob, name?: string) =>
    apiFetch('/api/upload', { method: 'POST', body: form(file, name) }).then((r) => readAnswer<UploadResult>(r)),
  projects: () => get<ProjectSummary[]>('/api/projects'),
  loadProject: (id: string) => get<Project>(`/api/projects/${enc(id)}`),
  saveProject: (project: Project) => put<OkAnswer & { id: string }>(`/api/projects/${enc(project.id)}`, project),
  deleteProject: (id: string) => del<OkAnswer>(`/api/projects/${enc(id)}`),
  draft: () => get<ProjectEnvelope>('/api/draft'),
  saveDraft: (envelope: ProjectEnvelope & { snapshot?: boolean }, keepalive = false) =>
    put<OkAnswer & { savedAt: number }>('/api/draft', envelope, keepalive ? { keepalive: true } : {}),
  drafts: () => get<DraftsListing>('/api/drafts'),
  loadDraft: (id: string) => get<Project>(`/api/drafts/${enc(id)}`),
  loadHistory: (id: string) => get<Project>(`/api/drafts/history/${enc(id)}`),
  deleteDraft: (id: string) => del<OkAnswer>(`/api/drafts/${enc(id)}`),
  script: (request: ScriptRequest) => post<ScriptResult>('/api/ai/script', request),
  image: (request: ImageRequest) => post<ImageResult>('/api/ai/image', request),
  render: (request: RenderRequest) =>
    post<RenderStartAnswer>('/api/render', { format: 'mp4', variants: [], ...request }),
  cancelRender: (id: string) => del<RenderJob>(`/api/render/${enc(id)}`),
  dismissRender: (id: string) => post<OkAnswer>(`/api/render/${enc(id)}/dismiss`, {}),
  presets: () => get<PresetRecord[]>('/api/presets'),
  savePreset: (preset: PresetRecord) => put<PresetRecord>(`/api/presets/${enc(preset.id)}`, preset),
  deletePreset: (id: string) => del<OkAnswer>(`/api/presets/${enc(id)}`),
  preflight: (envelope: ProjectEnvelope) => post<PreflightResult>('/api/preflight', envelope),
  packageProject: (envelope: ProjectEnvelope) => post<PackageResult>('/api/projects/package', envelope),
  importPackage: (file: Blob, name?: string) =>
    apiFetch('/api/projects/import', { method: 'POST', body: form(file, name) }).then((r) => readAnswer<ImportResult>(r)),
  revise: (request: ReviseRequest) => post<RevisionResult>('/api/ai/revise', request),
  linkPreview: (url: string) => post<LinkPreview>('/api/link-preview', { url }),
  voices: () => get<VoiceInfo[]>('/api/voices'),
  tts: (request: TtsRequestBody) => post<SpeechResult>('/api/tts', { waveform: false, ...request }),
  music: () => get<MusicTrack[]>('/api/music'),
  renderStatus: (id: string) => get<RenderJob>(`/api/render/${enc(id)}`),
  renders: () => get<RenderJob[]>('/api/render'),
  exports: () => get<ExportEntry[]>('/api/exports'),
  settings: () => get<ServerSettings>('/api/settings'),
  saveSettings: (settings: ServerSettings) => put<ServerSettings>('/api/settings', settings),
  destinations: () => get<ExportDestination[]>('/api/destinations'),
  reveal: (path: string) => post<OkAnswer>('/api/reveal', { path }),
  storage: () => get<StorageReport>('/api/storage'),
  cleanupStorage: () => post<CleanupResult>('/api/storage/cleanup', {}),
  notices: () => apiFetch('/api/notices').then((r) => r.text()),
  uiprefs: () => get<UiPrefs>('/api/uiprefs'),
  setUiprefs: (patch: UiPrefs) => put<UiPrefs>('/api/uiprefs', patch),
  /** Fetches an address and offers it to the user as a file download. */
  async download(address: string, fileName: string): Promise<void> {
    const res = await apiFetch(address);
    if (!res.ok) throw new Error(`Download failed (${res.status})`);
    const url = URL.createObjectURL(await res.blob());
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.rel = 'noopener';
    document.body.append(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_RELEASE_MS);
  },
};

export type Api = typeof api;

/** Opens an outside address in the system browser inside the app, else in a new tab without the opener. */
export function openExternalUrl(address: string): void {
  if (desktopBridge) {
    void desktopBridge.openExternal(address);
    return;
  }
  window.open(address, '_blank', 'noopener,noreferrer');
}

/** A failure that reached the server and came back (as opposed to a network failure or time-out). */
export const isServerAnswer = (error: unknown): error is ApiError => error instanceof ApiError;
