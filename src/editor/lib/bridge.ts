// The page's handle on the desktop shell: present only inside the app, read once at page load.
import type { DesktopBridge } from '../../shared/bridge';

export type { DesktopBridge, FlushResult, OpenTarget } from '../../shared/bridge';

function readBridge(): DesktopBridge | null {
  if (typeof window === 'undefined') return null;
  const value = (window as unknown as { vantolo?: unknown }).vantolo;
  return value && typeof value === 'object' ? (value as DesktopBridge) : null;
}

export const desktopBridge: DesktopBridge | null = readBridge();
export const IS_APP: boolean = desktopBridge?.isApp === true;
