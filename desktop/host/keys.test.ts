/*
 * Turns short specs such as 'Ctrl+w' into key presses and checks the whole verdict `keyVerdict`
 * gives: an accelerator, a plain block or a pass, with both `devTools` values tried just for the
 * developer tools keys.
 */
import { describe, expect, it } from 'vitest';
import { keyVerdict, type KeyPress } from './keys';

const press = (spec: string, code = ''): KeyPress => {
  // The last part is the key and the rest are modifiers: 'Ctrl+Shift+N' gives key 'N' with ctrl
  // and shift true.
  const parts = spec.split('+');
  const key = parts.pop()!;
  return { key, code, ctrl: parts.includes('Ctrl'), shift: parts.includes('Shift'), alt: parts.includes('Alt'), meta: false };
};

describe('window key guard', () => {
  it.each([
    ['Ctrl+,', 'settings'],
    ['Ctrl+Shift+?', 'help'],
    ['Ctrl+w', 'close'],
    ['Ctrl+W', 'close'],
    ['Ctrl+q', 'quit'],
    ['F10', 'menu'],
    ['Alt+F4', 'close'],
  ])('%s runs %s', (spec, accelerator) => expect(keyVerdict(press(spec), false)).toEqual({ block: true, accelerator }));

  it('Ctrl+Shift+/ is help by its key position, whatever the layout prints', () => {
    // '§' matches no test on `key`, so help can come only from shift with code 'Slash'.
    expect(keyVerdict(press('Ctrl+Shift+§', 'Slash'), false)).toEqual({ block: true, accelerator: 'help' });
  });

  it.each(['Ctrl+t', 'Ctrl+n', 'Ctrl+Shift+N', 'Ctrl+Shift+T', 'Ctrl+o', 'Ctrl+p', 'Ctrl+s', 'Ctrl+h', 'Ctrl+j', 'Ctrl+u', 'Ctrl+f', 'Ctrl+r', 'Ctrl+Shift+R', 'F5', 'Ctrl+F5', 'Alt+ArrowLeft', 'Alt+ArrowRight', 'Alt+Home', 'F3', 'F6', 'F7', 'BrowserBack', 'Ctrl+Shift+Delete', 'Ctrl+Shift+B', 'Ctrl+l', 'Ctrl+k', 'Ctrl+d'])(
    '%s is kept from the browser',
    (spec) => expect(keyVerdict(press(spec), false)).toEqual({ block: true }),
  );

  it.each(['Ctrl+z', 'Ctrl+Shift+Z', 'Ctrl+y', 'Ctrl+c', 'Ctrl+v', 'Ctrl+x', 'Ctrl+a', 'Ctrl+=', 'Ctrl+-', 'Ctrl+0', 'Escape', 'Enter', 'a', 'Alt+ArrowUp', 'F11', 'Delete'])(
    '%s passes',
    (spec) => expect(keyVerdict(press(spec), false)).toEqual({ block: false }),
  );

  // J is also in the Ctrl+Shift block list, so it passes with `devTools` true only because the
  // developer keys are tested first.
  it.each(['F12', 'Ctrl+Shift+I', 'Ctrl+Shift+J', 'Ctrl+Shift+C'])('%s opens developer tools only in a development build', (spec) => {
    expect(keyVerdict(press(spec), true)).toEqual({ block: false });
    expect(keyVerdict(press(spec), false)).toEqual({ block: true });
  });
});
