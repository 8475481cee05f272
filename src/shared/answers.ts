// The records the local server answers with and the page reads. Types only, so the page can
// import them without pulling in server code.
import type { Project, PresetRecord } from './schema';
import type { KeyFlags } from './bridge';

/**
 * Passed on so that importers of the answer types don't also need the schema and bridge modules.
 */
export type { KeyFlags, PresetRecord };

export interface OkAnswer {
  ok: true;
}

/**
 * Extends the key flags, so one answer tells both that the server is up and which service keys are
 * stored.
 */
export interface HealthStatus extends KeyFlags {
  ok: true;
  version: string;
  exportDir: string;
  dataDir: string;
}

/** GET /session outside the desktop shell. */
export interface BrowserSession {
  token: string | null;
  version: string;
}

export interface ProjectEnvelope {
  project: Project;
  /** On PUT /api/draft: keep a history snapshot of the version this one replaces. */
  snapshot?: boolean;
}

/**
 * A list entry without the conversation itself: `messages` is a number here, unlike the array in
 * `Project`.
 */
export interface ProjectSummary {
  id: string;
  name: string;
  updatedAt: number;
  messages: number;
}
/**
 * `id` names the snapshot and `projectId` the project it belongs to, so several entries can share
 * a `projectId`.
 */
export interface DraftHistoryEntry {
  id: string;
  projectId: string;
  savedAt: number;
  name: string;
  messages: number;
}
export interface DraftsListing {
  /**
   * Null is a legal value, so a reader must handle a listing with no current draft.
   */
  current: string | null;
  drafts: ProjectSummary[];
  history: DraftHistoryEntry[];
}

export interface LibraryItem {
  name: string;
  src: string;
}
export interface LibraryListing {
  avatars: LibraryItem[];
  wallpapers: LibraryItem[];
  generated: LibraryItem[];
}

export interface UploadResult {
  src: string;
  width: number;
  height: number;
  mime: string;
  name: string;
  durationMs: number;
  waveform?: number[];
  gif: boolean;
}

export interface ScriptPerson {
  name: string;
  isMe: boolean;
}
export interface ScriptLineOut {
  from: string;
  text: string;
}
/**
 * A plain string, so the compiler accepts any model name and a misspelt one isn't caught here.
 */
export type ScriptModel = string;
export interface ScriptRequest {
  prompt: string;
  participants: ScriptPerson[];
  targetSeconds: number;
  tone: string;
  model: ScriptModel;
  allowNewPeople: boolean;
  existing: ScriptLineOut[];
}
/**
 * People are tied together by name, not id. The store's `applyScript` matches `from` against the
 * participants and adds names it doesn't know. `pauseBeforeMs` works there as a minimum: 1200
 * raises a computed delay of 700 but leaves one of 1500 alone.
 */
export interface ScriptResult {
  title: string;
  participants: ScriptPerson[];
  messages: Array<{
    from: string;
    text: string;
    reaction: { emoji: string; from: string } | null;
    pauseBeforeMs: number;
    divider: string | null;
  }>;
}
export type ReviseMode = 'rewrite' | 'hook' | 'ending';
export interface ReviseRequest {
  mode: ReviseMode;
  participants: ScriptPerson[];
  conversation: ScriptLineOut[];
  /**
   * Must be present even when there is no target line; null says so explicitly.
   */
  target: ScriptLineOut | null;
  /** Left out for none; the server takes its default tone and model when they are left out. */
  instruction?: string;
  tone?: string;
  model?: ScriptModel;
}
export interface RevisionResult {
  options: Array<{ messages: ScriptLineOut[] }>;
}
export type ImageKind = 'avatar' | 'wallpaper' | 'photo' | 'sticker' | 'endcard';
export interface ImageRequest {
  prompt: string;
  kind: ImageKind;
  aspect?: string;
}
export interface ImageResult {
  src: string;
  width: number;
  height: number;
}

export type ExportFormat = 'mp4' | 'gif' | 'overlay' | 'png';
export type JobStatus = 'queued' | 'bundling' | 'rendering' | 'done' | 'error' | 'cancelled';
/**
 * The optional fields aren't tied to `status` by the type, so code that sees `done` or `error`
 * must still check that `url`, `outputPath` or `error` is set before using it.
 */
export interface RenderJob {
  id: string;
  format: ExportFormat;
  status: JobStatus;
  progress: number;
  fileName: string;
  label: string;
  startedAt: number;
  durationInFrames?: number;
  renderedFrames?: number;
  outputPath?: string;
  url?: string;
  posterPath?: string;
  posterUrl?: string;
  copiedTo?: string;
  copyError?: string;
  error?: string;
  finishedAt?: number;
}
/**
 * Carries the whole project rather than an id, so the request doesn't depend on a saved draft.
 */
export interface RenderRequest {
  project: Project;
  fileName?: string;
  format?: ExportFormat;
  variants?: string[];
}
/**
 * The fields of one job with a list of further jobs beside them, so the answer can be used
 * wherever a `RenderJob` is expected.
 */
export interface RenderStartAnswer extends RenderJob {
  queued: RenderJob[];
}
export interface ExportEntry {
  fileName: string;
  url: string;
  posterUrl: string | null;
  outputPath: string;
  size: number;
  mtime: number;
}

/**
 * `messageId` is optional, so a reader needs `where` to describe an entry that names no message.
 */
export interface MissingMedia {
  where: string;
  src: string;
  messageId?: string;
}
export interface PreflightResult {
  missing: MissingMedia[];
}

export interface PackageResult {
  fileName: string;
  size: number;
  media: number;
  outputPath: string;
  url: string;
}
export interface ImportResult {
  project: Project;
  media: number;
  skipped: number;
}

export interface LinkPreview {
  url: string;
  domain: string;
  title: string;
  description: string;
  /**
   * Always present but nullable, unlike an optional field: check for null, not for a missing key.
   */
  image: string | null;
  siteName: string;
}

export interface VoiceInfo {
  id: string;
  name: string;
  gender: string;
  accent: string;
  age: string;
  description: string;
  previewUrl: string | null;
}
export interface SpeechResult {
  src: string;
  durationMs: number;
  waveform?: number[];
}
export interface TtsRequestBody {
  text: string;
  voiceId: string;
  waveform?: boolean;
}

export interface MusicTrack {
  name: string;
  file: string;
  src: string;
  durationMs: number;
}

export interface ServerSettings {
  exportCopyDir: string | null;
}
export interface ExportDestination {
  id: string;
  name: string;
  path: string;
  available: boolean;
}

export interface FolderUsage {
  bytes: number;
  files: number;
}
export interface StorageReport {
  dataDir: string;
  exportDir: string;
  uploads: FolderUsage;
  generated: FolderUsage;
  tts: FolderUsage;
  links: FolderUsage;
  projects: FolderUsage;
  drafts: FolderUsage;
  exports: FolderUsage;
}
export interface CleanupResult {
  removed: number;
  bytes: number;
}

/**
 * Values are `unknown` on purpose of the type, so each reader has to narrow a preference before
 * using it.
 */
export type UiPrefs = Record<string, unknown>;
