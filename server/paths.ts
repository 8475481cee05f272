// Configuration from the VT_ variables, read once at start-up.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { homedir } from 'node:os';
import { delimiter, dirname, join, resolve } from 'node:path';
import type { ServerConfig } from './deps';
import { defaultExportDir } from './exportdir';

function parsePort(...values: Array<string | undefined>): number {
  for (const v of values) {
    if (v === undefined || v.trim() === '') continue;
    const n = Number(v.trim());
    if (Number.isInteger(n) && n >= 0 && n <= 65535) return n;
  }
  return 3001;
}

/** The user's video folder: ~/Movies on macOS, the freedesktop VIDEOS folder elsewhere. */
export function videosFolder(home: string = homedir(), platform: string = process.platform): string {
  if (platform === 'darwin') return join(home, 'Movies');
  try {
    const dirs = readFileSync(join(process.env.XDG_CONFIG_HOME || join(home, '.config'), 'user-dirs.dirs'), 'utf8');
    const m = /^XDG_VIDEOS_DIR="([^"]*)"/m.exec(dirs);
    if (m) {
      const p = m[1].replace(/^\$HOME/, home);
      if (p && p !== home && p.startsWith('/')) return p;
    }
  } catch {
    // no user-dirs file: the usual default
  }
  return join(home, 'Videos');
}

/**
 * @param serverFile absolute path of the running server module; the resources and the
 *   default user data folder are found from the folder above its folder.
 */
export function loadConfig(env: NodeJS.ProcessEnv, serverFile: string, hasParentChannel: boolean): ServerConfig {
  const above = resolve(dirname(serverFile), '..');
  const resources = resolve(env.VT_RESOURCES || above);
  const assetsDir = join(resources, 'assets');
  const userData = resolve(env.VT_USER_DATA || join(above, 'userdata'));
  const draftsDir = join(userData, 'drafts');
  return {
    resources,
    assetsDir,
    libraryDir: join(assetsDir, 'library'),
    musicDir: join(resources, 'music'),
    webDirs: [join(resources, 'dist', 'web'), join(resources, 'dist', 'editor')],
    userData,
    mediaDirs: {
      uploads: join(userData, 'uploads'),
      generated: join(userData, 'generated'),
      tts: join(userData, 'tts'),
      links: join(userData, 'links'),
    },
    projectsDir: join(userData, 'projects'),
    draftsDir,
    historyDir: join(draftsDir, 'history'),
    presetsDir: join(userData, 'presets'),
    packagesDir: join(userData, 'packages'),
    importsDir: join(userData, 'imports'),
    settingsFile: join(userData, 'settings.json'),
    uiPrefsFile: join(userData, 'ui-prefs.json'),
    exportDir: defaultExportDir(env),
    host: '127.0.0.1',
    port: parsePort(env.VT_PORT, env.API_PORT),
    chrome: env.VT_CHROME || null,
    version: env.VT_VERSION || 'dev',
    allowedHosts: (env.VT_ALLOWED_HOSTS || '')
      .split(',')
      .map((h) => h.trim().toLowerCase())
      .filter(Boolean),
    browserBootstrap: env.VT_ENABLE_BROWSER_BOOTSTRAP === '1' && env.VT_DESKTOP !== '1' && !hasParentChannel,
    serveWeb: env.SERVE_WEB === '1',
    usePrebuilt: env.NODE_ENV === 'production' || env.VT_USE_PREBUILT === '1',
    desktop: env.VT_DESKTOP === '1',
    ...(/^\d+$/.test(env.VT_RENDER_IDLE_MS ?? '') ? { renderIdleMs: Number(env.VT_RENDER_IDLE_MS) } : {}),
  };
}

const CHILD_VARS = ['PATH', 'HOME', 'TMPDIR', 'LANG', 'LC_ALL', 'USER', 'SHELL'] as const;

/** A child's environment built from scratch, so no key or token ever reaches it. */
export function makeChildEnv(base: NodeJS.ProcessEnv): (extra?: Record<string, string>) => NodeJS.ProcessEnv {
  const kept: NodeJS.ProcessEnv = {};
  for (const name of CHILD_VARS) if (base[name] !== undefined) kept[name] = base[name];
  return (extra) => ({ ...kept, ...extra });
}

/** Absolute path of a program on PATH (or a usual install folder), else the bare name. */
export function findProgram(name: string, pathVar: string = process.env.PATH || ''): string {
  const dirs = [...pathVar.split(delimiter).filter(Boolean), '/opt/homebrew/bin', '/usr/local/bin', '/usr/bin'];
  for (const d of dirs) {
    const p = join(d, name);
    try {
      if (existsSync(p) && statSync(p).isFile()) return p;
    } catch {
      // unreadable folder on PATH
    }
  }
  return name;
}
