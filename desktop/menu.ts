// The application menu. With no menu bar in the window, F10 shows it as a list; the accelerators are the
// window's key guard.

export const WEBSITE = 'https://halvane.com/vantolo';

export type MenuAction =
  | 'about'
  | 'checkForUpdates'
  | 'settings'
  | 'quit'
  | 'undo'
  | 'redo'
  | 'cut'
  | 'copy'
  | 'paste'
  | 'selectAll'
  | 'reload'
  | 'actualSize'
  | 'zoomIn'
  | 'zoomOut'
  | 'fullScreen'
  | 'minimize'
  | 'close'
  | 'help'
  | 'showExports'
  | 'website';

export interface MenuItem {
  label: string;
  accel?: string;
  action: MenuAction;
}

/** Top to bottom, menu by menu; Reload only in a development build. */
export function menuItems(packaged: boolean): MenuItem[] {
  return [
    { label: 'About Vantolo', action: 'about' },
    { label: 'Check for Updates…', action: 'checkForUpdates' },
    { label: 'Settings…', accel: 'Ctrl+,', action: 'settings' },
    { label: 'Quit Vantolo', accel: 'Ctrl+Q', action: 'quit' },
    { label: 'Undo', accel: 'Ctrl+Z', action: 'undo' },
    { label: 'Redo', accel: 'Shift+Ctrl+Z', action: 'redo' },
    { label: 'Cut', accel: 'Ctrl+X', action: 'cut' },
    { label: 'Copy', accel: 'Ctrl+C', action: 'copy' },
    { label: 'Paste', accel: 'Ctrl+V', action: 'paste' },
    { label: 'Select All', accel: 'Ctrl+A', action: 'selectAll' },
    ...(packaged ? [] : [{ label: 'Reload', action: 'reload' as const }]),
    { label: 'Actual Size', accel: 'Ctrl+0', action: 'actualSize' },
    { label: 'Zoom In', accel: 'Ctrl++', action: 'zoomIn' },
    { label: 'Zoom Out', accel: 'Ctrl+-', action: 'zoomOut' },
    { label: 'Toggle Full Screen', accel: 'F11', action: 'fullScreen' },
    { label: 'Minimize', action: 'minimize' },
    { label: 'Close Window', accel: 'Ctrl+W', action: 'close' },
    { label: 'Vantolo Help', accel: 'Ctrl+?', action: 'help' },
    { label: 'Show Exports Folder', action: 'showExports' },
    { label: 'Halvane website', action: 'website' },
  ];
}

/** Editing commands reach the page as the keys that do them there. */
export const EDIT_KEYS: Partial<Record<MenuAction, string>> = {
  undo: 'Control+z',
  redo: 'Control+Shift+z',
  cut: 'Control+x',
  copy: 'Control+c',
  paste: 'Control+v',
  selectAll: 'Control+a',
};
