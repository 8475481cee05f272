// The bridge: the page script that puts `vantolo` on the editor page, and the one checked entry for its calls.
import type { DesktopBridge } from '../src/shared/bridge';
import { underApp, type CallSource } from './host/window';
import type { Log } from './log';

export const BRIDGE_BINDING = '__vantoloBridge';
export const NOTIFY_FUNCTION = '__vantoloNotify';
export const REFUSED = 'Refused';

/** Everything the page may ask; anything else is refused. */
export const BRIDGE_OPS = [
  'getKeys',
  'setKeys',
  'chooseExportFolder',
  'openExports',
  'openExternal',
  'getPrefs',
  'setPrefs',
  'checkForUpdates',
  'flushDone',
] as const satisfies ReadonlyArray<keyof DesktopBridge>;
export type BridgeOp = (typeof BRIDGE_OPS)[number];

export interface BridgeValues {
  appUrl: string;
  token: string;
  port: number;
  version: string;
  exportDir: string;
}

/** A call counts only from the editor window's own page, its top frame, on the app's address. */
export function fromApp(source: CallSource, appUrl: string | null): boolean {
  return source.fromWindow && source.mainFrame && underApp(source.url, appUrl);
}

/** Page script: defines `vantolo` only in the app origin's top frame. */
export function bridgeScript(v: BridgeValues): string {
  const values = { origin: new URL(v.appUrl).origin, token: v.token, port: v.port, version: v.version, exportDir: v.exportDir };
  return `((v) => {
  if (window.top !== window || location.origin !== v.origin) return;
  const call = globalThis[${JSON.stringify(BRIDGE_BINDING)}];
  if (typeof call !== 'function') return;
  const listeners = { open: new Set(), flush: new Set(), resume: new Set(), download: new Set() };
  const subscribe = (set) => (cb) => {
    if (typeof cb !== 'function') return () => {};
    set.add(cb);
    return () => { set.delete(cb); };
  };
  const op = (name) => (...args) => call(name, ...args);
  const bridge = Object.freeze({
    isApp: true,
    token: v.token,
    port: v.port,
    version: v.version,
    exportDir: v.exportDir,
    getKeys: op('getKeys'),
    setKeys: op('setKeys'),
    chooseExportFolder: op('chooseExportFolder'),
    openExports: op('openExports'),
    openExternal: op('openExternal'),
    getPrefs: op('getPrefs'),
    setPrefs: op('setPrefs'),
    checkForUpdates: op('checkForUpdates'),
    flushDone: (id, result) => { Promise.resolve(call('flushDone', id, result)).catch(() => {}); },
    onOpen: subscribe(listeners.open),
    onFlush: subscribe(listeners.flush),
    onResume: subscribe(listeners.resume),
    onDownload: subscribe(listeners.download),
  });
  // A later install (a new port or folder) replaces the earlier one.
  Object.defineProperty(window, 'vantolo', { value: bridge, configurable: true, enumerable: false, writable: false });
  Object.defineProperty(window, ${JSON.stringify(NOTIFY_FUNCTION)}, {
    configurable: true,
    enumerable: false,
    value: (m) => {
      const set = m && listeners[m.kind];
      if (!set) return;
      for (const cb of [...set]) { try { cb(m.arg); } catch (e) { console.error(e); } }
    },
  });
})(${JSON.stringify(values)});`;
}

export type BridgeHandlers = { [K in BridgeOp]: (args: unknown[], source: CallSource) => unknown };

/** The binding's one entry: a foreign sender or an unknown operation gets "Refused", and is logged. */
export function createBridgeEntry(deps: { appUrl: () => string | null; log: Log; handlers: BridgeHandlers }) {
  return async (source: CallSource, args: unknown[]): Promise<unknown> => {
    const [op, ...rest] = args;
    const name = typeof op === 'string' ? op.slice(0, 40) : typeof op;
    if (!fromApp(source, deps.appUrl())) {
      deps.log(`[bridge] refused ${name} from ${source.url.slice(0, 200) || 'an unknown frame'}`);
      throw new Error(REFUSED);
    }
    if (typeof op !== 'string' || !(BRIDGE_OPS as readonly string[]).includes(op)) {
      deps.log(`[bridge] refused unknown operation ${name}`);
      throw new Error(REFUSED);
    }
    return deps.handlers[op as BridgeOp](rest, source);
  };
}
