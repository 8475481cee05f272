/*
 * Exercises the zenity boxes and the address opener against a fake runner, so no real program
 * starts. Each case supplies the exit code and output a program would give, then checks the
 * recorded arguments, the answer the caller receives, or both. Progress boxes are long-running and
 * go through `start` instead of `run`, so their test ends them by hand through the fake's
 * `running` records.
 */
import { describe, expect, it } from 'vitest';
import { createDialogs } from './dialogs';
import { fakeRunner, type FakeAnswer, type FakeCall } from './fake';
import { externalAddress, createOpener } from './open';

/**
 * The default parent is an X window id, so boxes attach to it; null gives a free-standing box.
 * `lines` matters because a failed zenity and a dismissed box return the same answer and differ
 * only in the log.
 */
function dialogs(answer: (call: FakeCall) => FakeAnswer, parent: string | null = '0x400002') {
  const fake = fakeRunner(answer);
  const lines: string[] = [];
  const d = createDialogs({ run: fake.run, start: fake.start, log: (l) => lines.push(l), env: () => ({ DISPLAY: ':9' }), parent: async () => parent });
  return { d, fake, lines };
}

const handshakeBox = { kind: 'warning' as const, text: 'Your latest changes could not be saved', detail: 'boom', buttons: ['Keep editing', 'Close without saving'], cancelId: 0 };

describe('zenity question boxes', () => {
  it('sit on the editor window, read no markup, and make the cancel button the default', async () => {
    const { d, fake } = dialogs(() => ({ code: 0 }));
    // Exit code 0 is the OK button, which goes to the first button other than `cancelId`: with
    // `cancelId` 0 that is index 1.
    expect(await d.ask(handshakeBox)).toBe(1);
    const args = fake.calls[0]!.args;
    expect(fake.calls[0]!.program).toBe('zenity');
    expect(args).toEqual(
      expect.arrayContaining(['--title=Vantolo', '--modal', '--attach=0x400002', '--question', '--no-markup', '--default-cancel', '--ok-label=Close without saving', '--cancel-label=Keep editing', '--text=Your latest changes could not be saved\n\nboom']),
    );
    expect(fake.calls[0]!.opts.env).toEqual({ DISPLAY: ':9' });
  });

  // With 'Later' (0) as the cancel button, 'Install' (1) becomes OK and 'Skip This Version' (2) an
  // extra button. Exit code 1 covers both cancel and an extra button, so only the printed label
  // tells them apart. The same code with a display error on stderr counts as a failure, as does
  // 255.
  it.each([
    ['Escape or the cancel button', { code: 1 }, 0, false],
    ['an extra button prints its label', { code: 1, stdout: 'Skip This Version\n' }, 2, false],
    ['zenity cannot open the display', { code: 1, stderr: 'Gtk-WARNING **: cannot open display: :9' }, 0, true],
    ['zenity crashes', { code: 255 }, 0, true],
    ['zenity is not installed', new Error('spawn zenity ENOENT'), 0, true],
  ])('%s → button %i (logged: %s)', async (_name, result, expected, logged) => {
    const { d, lines } = dialogs(() => result);
    const answer = await d.ask({ text: 'Update ready', buttons: ['Later', 'Install', 'Skip This Version'], cancelId: 0 });
    expect(answer).toBe(expected);
    expect(lines.some((l) => l.startsWith('[dialog] question box could not be shown'))).toBe(logged);
  });

  it('folder and list answers; a dismissed one is null', async () => {
    // The folder name holds a comma and a space, which must come back intact: only the final
    // newline is stripped from the output.
    const { d, fake } = dialogs((c) => (c.args.includes('--list') ? { code: 0, stdout: 'Zoom In\n' } : { code: 0, stdout: '/home/u/Videos/My, folder\n' }), null);
    expect(await d.chooseFolder({ title: 'Choose where finished videos go', start: '/home/u/Videos' })).toBe('/home/u/Videos/My, folder');
    // The start folder was passed without a trailing slash; the chooser adds it.
    expect(fake.calls[0]!.args).toContain('--filename=/home/u/Videos/');
    expect(fake.calls[0]!.args.some((a) => a.startsWith('--attach'))).toBe(false);
    expect(await d.list({ text: 'Vantolo', items: ['Zoom Out', 'Zoom In'] })).toBe(1);
    const none = dialogs(() => ({ code: 1 }));
    expect(await none.d.chooseFolder({ title: 't' })).toBeNull();
    expect(await none.d.list({ text: 't', items: ['a'] })).toBeNull();
  });

  it('a progress box takes fractions and text lines, and tells a user cancel from our close', async () => {
    const { d, fake } = dialogs(() => ({}));
    const box = d.progress({ text: 'Downloading the update…', cancellable: true });
    // The box has not started yet, because `progress` first awaits the parent window. This line is
    // queued and written once the program runs, which is why it comes first in `written`.
    box.update(null, 'Checking');
    // Lets the pending promise callbacks finish, so that `fake.running[0]` exists below.
    await new Promise((r) => setImmediate(r));
    box.update(0.426);
    // Fractions are clamped to 0…1 and then rounded to whole percents: 0.426 becomes 43, and 1.7
    // becomes 100.
    box.update(1.7);
    const running = fake.running[0]!;
    expect(running.args).toEqual(expect.arrayContaining(['--progress', '--text=Downloading the update…']));
    expect(running.args).not.toContain('--no-cancel');
    expect(running.written).toEqual(['# Checking\n', '43\n', '100\n']);
    // Exit code 1 without an earlier `close()` is the user's cancel.
    running.exit({ code: 1 });
    expect(await box.closed).toBe('cancelled');

    const ours = d.progress({ text: 'Installing', pulsate: true });
    await new Promise((r) => setImmediate(r));
    // `close()` sets its closing flag before it kills the program, so the resulting exit with a
    // null code settles as "closed" and is not logged as a failure.
    ours.close();
    expect(await ours.closed).toBe('closed');
    expect(fake.running[1]!.killed).toBe('SIGTERM');
    expect(fake.running[1]!.args).toEqual(expect.arrayContaining(['--pulsate', '--no-cancel']));
  });
});

describe('opening addresses', () => {
  // Only http and https addresses come back, in normalised form. The row with a leading space
  // needs its own refusal, since URL parsing alone would trim the space and accept the address.
  it.each([
    ['https://example.com/a b', 'https://example.com/a%20b'],
    ['HTTP://Example.COM/x', 'http://example.com/x'],
    ['http://127.0.0.1:3001/', 'http://127.0.0.1:3001/'],
    ['mailto:a@b.c', null],
    ['file:///etc/passwd', null],
    ['javascript:alert(1)', null],
    [' https://example.com', null],
    ['https://', null],
    [42, null],
  ])('%j → %j', (value, href) => expect(externalAddress(value)).toBe(href));

  it('xdg-open gets the normalised address; other schemes run nothing', async () => {
    const fake = fakeRunner(() => ({ code: 0 }));
    const opener = createOpener({ run: fake.run, env: () => ({}), log: () => {} });
    expect(await opener.openExternal('HTTPS://Example.com/Path')).toBe(true);
    expect(await opener.openExternal('mailto:someone@example.com')).toBe(false);
    expect(fake.calls.map((c) => [c.program, ...c.args])).toEqual([['xdg-open', 'https://example.com/Path']]);
  });

  it('a folder goes to FileManager1, else to xdg-open', async () => {
    // A failing dbus-send plays a desktop where no file manager offers the service, which forces
    // the second attempt.
    const fake = fakeRunner((c) => (c.program === 'dbus-send' ? { code: 1, stderr: 'org.freedesktop.DBus.Error.ServiceUnknown' } : { code: 0 }));
    const opener = createOpener({ run: fake.run, env: () => ({}), log: () => {} });
    await opener.openFolder('/home/u/Videos/Vantolo, 2');
    // dbus-send splits array values at commas, so the comma in the folder name has to be encoded
    // as %2C. xdg-open takes the plain path as one argument and needs no encoding.
    expect(fake.calls[0]!.args).toContain('array:string:file:///home/u/Videos/Vantolo%2C%202');
    expect(fake.calls[1]!.args).toEqual(['/home/u/Videos/Vantolo, 2']);
  });
});
