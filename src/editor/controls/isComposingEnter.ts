import type { KeyboardEvent as ReactKeyboardEvent } from 'react';

/**
 * An Enter that only confirms an input method's candidate (ibus, fcitx): the text is not final
 * yet, so it must not send or generate anything. Chromium marks it with isComposing or keyCode 229.
 */
export function isComposingKey(event: ReactKeyboardEvent | KeyboardEvent): boolean {
  const native = 'nativeEvent' in event ? event.nativeEvent : event;
  return native.isComposing || native.keyCode === 229;
}
