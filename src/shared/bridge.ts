// What the desktop shell's bridge script puts on the page as `window.vantolo`.
// Types only: the page's handle (src/editor/lib/bridge.ts) and the shell both import it.

/** Answer of a save-before-close request. */
export type FlushResult = { ok: true } | { ok: false; error: string };

/** A key patch: absent or null keeps the stored key, empty or blank text removes it. */
export interface ApiKeys {
  openai?: string | null;
  elevenlabs?: string | null;
}

/** Which service keys are stored. */
export interface KeyFlags {
  openai: boolean;
  elevenlabs: boolean;
}

/** What the page may learn about the stored keys: presence and the last four characters. */
export interface KeySummary extends KeyFlags {
  /** "…" and the last four characters when the key is longer than six, else empty. */
  openaiTail: string;
  elevenlabsTail: string;
  /** Whether protected storage is available. */
  secure: boolean;
}

/** The shell's own preferences file (app.json). */
export interface DesktopPrefs {
  exportDir?: string;
  /** Absent counts as true. */
  autoUpdate?: boolean;
  skipVersion?: string | null;
  lastBuild?: number;
}

export interface UpdatePrefs {
  autoUpdate: boolean;
  skipVersion: string | null;
}

/** Answer of the bridge's synchronous session request. */
export interface DesktopSession {
  token: string;
  port: number;
  version: string;
  exportDir: string;
  isApp: true;
}

export type OpenTarget = 'settings' | 'help';

/** Where a download went: the window has no download bar, so the page tells the user. */
export type DownloadNotice = { ok: true; name: string; folder: string } | { ok: false; name: string; error: string };
export type Unsubscribe = () => void;

export interface DesktopBridge {
  readonly isApp: boolean;
  readonly token: string;
  readonly port: number;
  readonly version: string;
  readonly exportDir: string;
  getKeys(): Promise<KeySummary>;
  setKeys(patch: ApiKeys): Promise<KeyFlags>;
  chooseExportFolder(): Promise<string | null>;
  openExports(): Promise<void>;
  openExternal(url: string): Promise<void>;
  getPrefs(): Promise<UpdatePrefs>;
  setPrefs(patch: Partial<UpdatePrefs>): Promise<UpdatePrefs>;
  checkForUpdates(): Promise<void>;
  /** One-way answer to a flush notification. */
  flushDone(requestId: string, result: FlushResult): void;
  onOpen(callback: (what: OpenTarget) => void): Unsubscribe;
  onFlush(callback: (requestId: string) => void): Unsubscribe;
  onResume(callback: () => void): Unsubscribe;
  onDownload(callback: (notice: DownloadNotice) => void): Unsubscribe;
}
