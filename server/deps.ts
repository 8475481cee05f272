// What every route module gets from the server core. One object, built once at start-up
// (server/index.ts) or by a test, and handed to each register function.
import type { Router } from 'express';
import type { ApiKeys, KeyFlags } from '../src/shared/bridge';
import type { ServerSettings } from '../src/shared/answers';
export type { ApiKeys, KeyFlags } from '../src/shared/bridge';
export type { ServerSettings } from '../src/shared/answers';

/** Read-once configuration; every path is absolute. */
export interface ServerConfig {
  /** Folder holding assets/, music/ and dist/. */
  resources: string;
  assetsDir: string;
  libraryDir: string;
  musicDir: string;
  /** Folders tried in turn for the editor page's index.html. */
  webDirs: string[];
  userData: string;
  mediaDirs: { uploads: string; generated: string; tts: string; links: string };
  projectsDir: string;
  draftsDir: string;
  historyDir: string;
  presetsDir: string;
  packagesDir: string;
  /** Owner-only work area for package uploads and unpacking; emptied at start. */
  importsDir: string;
  settingsFile: string;
  uiPrefsFile: string;
  exportDir: string;
  host: '127.0.0.1';
  /** 0 asks for any free port. */
  port: number;
  /** Browser executable for renders, or null for the renderer's own. */
  chrome: string | null;
  version: string;
  /** Extra Host names, trimmed and lower-cased. */
  allowedHosts: string[];
  browserBootstrap: boolean;
  serveWeb: boolean;
  usePrebuilt: boolean;
  desktop: boolean;
  /** How long warm render browsers wait for the next export (`VT_RENDER_IDLE_MS`); default a few minutes. */
  renderIdleMs?: number;
}

export type KeyName = 'openai' | 'elevenlabs';

/** API keys, held in memory only. */
export interface KeyStore {
  getOpenAIKey(): string | null;
  getElevenLabsKey(): string | null;
  hasOpenAI(): boolean;
  hasElevenLabs(): boolean;
  /** Absent field: unchanged; string: trimmed (blank removes); anything else removes. */
  setKeys(patch: Record<string, unknown>): KeyFlags;
  flags(): KeyFlags;
  /** Called with the name of each key whose value changed (drop cached clients there). */
  onChange(listener: (key: KeyName) => void): void;
}

export interface SettingsAccess {
  read(): Promise<ServerSettings>;
  /** Copies finished export files into "<exportCopyDir>/Vantolo"; null when no copy folder is set. */
  copyExport(files: string[]): Promise<string | null>;
}

export interface Logger {
  /** One line on standard output: "[topic] message". */
  info(topic: string, message: string): void;
  /** One line on standard error. */
  error(topic: string, message: string): void;
}

export interface ServerDeps {
  config: ServerConfig;
  keys: KeyStore;
  settings: SettingsAccess;
  log: Logger;
  /** Environment for ffmpeg, ffprobe, zip and the like: no keys, no token. */
  childEnv(extra?: Record<string, string>): NodeJS.ProcessEnv;
  ffmpegPath: string;
  ffprobePath: string;
  getToken(): string | null;
  /** "http://127.0.0.1:<port>", with the bound port once listening. */
  getSelfUrl(): string;
  setSelfUrl(url: string): void;
  /**
   * Mounted among the static mounts, after /data and before the /out catch-all,
   * ahead of the token guard: media paths that need code (e.g. GET /out/:name) go here.
   */
  mediaRouter: Router;
  /** Run once the server listens, not awaited (export sweep, render warm-up). */
  onListen: Array<(port: number) => void | Promise<void>>;
  /** Run when the server is asked to stop (SIGTERM, SIGINT), awaited before it exits: end the renders. */
  onStop: Array<() => Promise<void>>;
  /** Wall clock in ms; tests inject their own. */
  now(): number;
}
