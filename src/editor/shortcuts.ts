// The editor's keyboard shortcuts: one handler on the window, off while any dialog is open.
import { openDialogCount } from './components/dialogStack';
import { anyAppDialog, useEditorStore } from './store';

const TEXT_FIELD = 'input, textarea, select, [contenteditable]:not([contenteditable="false"])';
const INTERACTIVE =
  'button, input, select, textarea, a, summary, details, [role="button"], [role="radio"], [role="switch"], [role="slider"], [role="dialog"], [contenteditable]:not([contenteditable="false"]), [data-preview-marker], [data-image-positioner], [data-inspector], [data-preview]';

function isTextField(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest(TEXT_FIELD) !== null;
}

function isInteractive(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false;
  // An interactive match that sits inside a message bubble does not count, so the message keys
  // still work when focus is there.
  const hit = target.closest(INTERACTIVE);
  return hit !== null && !hit.closest('[data-message-bubble]');
}

/** Handles one key press; returns whether it was taken. */
export function handleShortcut(event: KeyboardEvent): boolean {
  if (event.defaultPrevented || openDialogCount() > 0) return false;
  const s = useEditorStore.getState();
  const cmd = event.metaKey || event.ctrlKey;
  const key = event.key;
  // Only single characters are lowered, so 'K' typed with Shift or Caps Lock still matches, while
  // names such as 'ArrowDown' keep their case.
  const lower = key.length === 1 ? key.toLowerCase() : key;
  const take = () => {
    event.preventDefault();
    return true;
  };

  if (cmd && !event.altKey && lower === 'k') {
    s.setPaletteOpen(!s.paletteOpen);
    return take();
  }
  if (cmd && !event.altKey && key === ',') {
    s.setSettingsOpen(true);
    return take();
  }
  if (cmd && !event.altKey && (key === '?' || (event.shiftKey && (key === '/' || event.code === 'Slash')))) {
    s.setHelpOpen(true);
    return take();
  }
  // The three shortcuts above come before this check, so they still work while an app dialog is
  // open; everything below stops here.
  if (anyAppDialog(s)) return false;

  if (cmd && !event.altKey && lower === 'z') {
    // A text field keeps the browser's own undo. This is tested before isInteractive, so undo
    // still reaches the project when focus is on a button.
    if (isTextField(event.target)) return false;
    if (event.shiftKey) s.redo();
    else s.undo();
    return take();
  }
  if (isInteractive(event.target)) return false;
  if (cmd && !event.altKey && !event.shiftKey && lower === 'd') {
    if (s.selectedId === null) return false;
    s.duplicateMessage(s.selectedId);
    return take();
  }
  // Leaves the remaining Ctrl and Cmd combinations to the browser, so Ctrl+1 does not choose a
  // participant.
  if (cmd) return false;

  switch (key) {
    case 'ArrowDown':
    case 'ArrowUp': {
      const step = key === 'ArrowDown' ? 1 : -1;
      if (event.altKey) s.moveSelected(step);
      else if (!event.shiftKey) s.selectRelative(step);
      else return false;
      return take();
    }
    case 'ArrowRight':
    case 'ArrowLeft': {
      if (event.altKey) return false;
      const delta = key === 'ArrowRight' ? 100 : -100;
      // Right adds 100 ms and left takes 100 ms off; Shift switches the nudge from the delay to
      // the typing time.
      s.nudgeSelected(event.shiftKey ? 'typingMs' : 'delayBeforeMs', delta);
      return take();
    }
    case 'Backspace':
    case 'Delete':
      if (s.selectedId === null) return false;
      s.removeMessage(s.selectedId);
      return take();
    case 'Escape':
      s.select(null);
      return true;
  }
  if (/^[1-9]$/.test(key) && !event.altKey && !event.shiftKey) {
    // Key 1 reads participants[0]; with three participants, key 4 finds nothing and is reported as
    // not taken.
    const person = s.project.participants[Number(key) - 1];
    if (!person) return false;
    s.setComposerFrom(person.id);
    return true;
  }
  return false;
}
