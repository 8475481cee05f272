// Message, question, folder, list and progress boxes, drawn by zenity and made modal to the editor's window.
// Whatever goes wrong with zenity, the answer is the one a dismissed box gives, and the failure is logged.
import { lastLine, type RunResult, type Runner, type Starter } from './run';

export const DIALOG_TITLE = 'Vantolo';

export interface DialogDeps {
  run: Runner;
  start: Starter;
  log: (line: string) => void;
  /** The environment zenity needs (DISPLAY, the session bus); read at each call. */
  env: () => NodeJS.ProcessEnv;
  /** The X window to attach to (the editor's), or null for a free-standing box. */
  parent: () => Promise<string | null>;
}

export interface MessageOptions {
  kind: 'info' | 'warning' | 'error';
  text: string;
  detail?: string;
  title?: string;
  /** The label of its one button (default "OK"). */
  button?: string;
}

export interface AskOptions {
  kind?: 'question' | 'warning';
  text: string;
  detail?: string;
  title?: string;
  /** Button labels, left to right as the user reads them. */
  buttons: string[];
  /** The button a dismissed box (Escape, the window's close, a failed zenity) answers. It is the default. */
  cancelId: number;
  /** Makes another button the default (Enter); only the first button other than `cancelId` can be. */
  defaultId?: number;
}

export interface ListOptions {
  text: string;
  items: string[];
  /** A second column beside each item (keyboard shortcuts). */
  hints?: string[];
  title?: string;
}

export interface ProgressOptions {
  text: string;
  title?: string;
  /** Shows a moving bar until the first `update` with a fraction. */
  pulsate?: boolean;
  /** Offers a Cancel button; `closed` then answers "cancelled" when the user presses it. */
  cancellable?: boolean;
}

export interface ProgressBox {
  /** `fraction` 0…1, or null to keep the bar; `text` replaces the line above it. */
  update(fraction: number | null, text?: string): void;
  close(): void;
  /** "cancelled" when the user closed the box, else "closed" (also when zenity could not run). */
  closed: Promise<'cancelled' | 'closed'>;
}

export interface Dialogs {
  message(opts: MessageOptions): Promise<void>;
  /** Index of the pressed button; `cancelId` when dismissed. */
  ask(opts: AskOptions): Promise<number>;
  /** The folder picked, or null. */
  chooseFolder(opts: { title: string; start?: string }): Promise<string | null>;
  /** Index of the item picked, or null. */
  list(opts: ListOptions): Promise<number | null>;
  progress(opts: ProgressOptions): ProgressBox;
}

/** The dialog's text with its detail below a blank line. */
export function dialogText(text: string, detail?: string): string {
  return detail ? `${text}\n\n${detail}` : text;
}

/**
 * zenity's --question has an OK button, a Cancel button and extra buttons that print their label.
 * The cancel button carries the dismissed answer; the first other one is OK.
 */
export function questionArgs(opts: AskOptions): { args: string[]; okId: number; extra: number[] } {
  const others = opts.buttons.map((_, i) => i).filter((i) => i !== opts.cancelId);
  const okId = others[0] ?? opts.cancelId;
  const extra = others.slice(1);
  const args = [
    '--question',
    `--text=${dialogText(opts.text, opts.detail)}`,
    '--no-markup',
    '--no-wrap',
    `--icon-name=${opts.kind === 'warning' ? 'dialog-warning' : 'dialog-question'}`,
    `--ok-label=${opts.buttons[okId] ?? 'OK'}`,
    `--cancel-label=${opts.buttons[opts.cancelId] ?? 'Cancel'}`,
  ];
  if (opts.defaultId === undefined || opts.defaultId !== okId) args.push('--default-cancel');
  for (const i of extra) args.push(`--extra-button=${opts.buttons[i]}`);
  return { args, okId, extra };
}

/** Reads zenity's answer to a question box. */
export function questionAnswer(opts: AskOptions, r: RunResult): number {
  const { okId, extra } = questionArgs(opts);
  if (r.code === 0) return okId;
  const printed = r.stdout.trim();
  if (printed) {
    const hit = extra.find((i) => opts.buttons[i] === printed);
    if (hit !== undefined) return hit;
  }
  return opts.cancelId;
}

/** Whether a zenity result means it could not show its box (as opposed to a user's answer). */
export function zenityFailed(r: RunResult): boolean {
  if (r.timedOut) return true;
  if (r.code !== 0 && r.code !== 1 && r.code !== 5) return true;
  return /cannot open display|could not open display/i.test(r.stderr);
}

export function createDialogs(deps: DialogDeps): Dialogs {
  const common = async (title: string | undefined): Promise<string[]> => {
    const args = [`--title=${title ?? DIALOG_TITLE}`, '--modal'];
    let parent: string | null = null;
    try {
      parent = await deps.parent();
    } catch {
      // no window to attach to: a free-standing box
    }
    if (parent) args.push(`--attach=${parent}`);
    return args;
  };

  const zenity = async (what: string, args: string[]): Promise<RunResult | null> => {
    try {
      const r = await deps.run('zenity', args, { env: deps.env() });
      if (zenityFailed(r)) {
        deps.log(`[dialog] ${what} could not be shown: ${lastLine(r.stderr) || `zenity exited with ${r.code}`}`);
        return null;
      }
      return r;
    } catch (err) {
      deps.log(`[dialog] ${what} could not be shown: ${(err as Error).message}`);
      return null;
    }
  };

  return {
    async message(opts) {
      const args = [...(await common(opts.title)), `--${opts.kind}`, `--text=${dialogText(opts.text, opts.detail)}`, '--no-markup', '--no-wrap'];
      if (opts.button) args.push(`--ok-label=${opts.button}`);
      await zenity('message box', args);
    },

    async ask(opts) {
      const r = await zenity('question box', [...(await common(opts.title)), ...questionArgs(opts).args]);
      return r ? questionAnswer(opts, r) : opts.cancelId;
    },

    async chooseFolder(opts) {
      const args = [...(await common(opts.title)), '--file-selection', '--directory'];
      // A trailing slash opens the chooser inside the folder rather than selecting it in its parent.
      if (opts.start) args.push(`--filename=${opts.start.replace(/\/*$/, '/')}`);
      const r = await zenity('folder chooser', args);
      if (!r || r.code !== 0) return null;
      const picked = r.stdout.replace(/\n$/, '');
      return picked ? picked : null;
    },

    async list(opts) {
      const rows = opts.hints ? opts.items.flatMap((item, i) => [item, opts.hints![i] ?? '']) : opts.items;
      const columns = opts.hints ? ['--column=', '--column=', '--print-column=1'] : ['--column='];
      const args = [...(await common(opts.title)), '--list', `--text=${opts.text}`, ...columns, '--hide-header', '--width=360', '--height=560', ...rows];
      const r = await zenity('list', args);
      if (!r || r.code !== 0) return null;
      const picked = r.stdout.replace(/\n$/, '').split('|')[0];
      const i = opts.items.indexOf(picked ?? '');
      return i >= 0 ? i : null;
    },

    progress(opts) {
      let settle!: (how: 'cancelled' | 'closed') => void;
      const closed = new Promise<'cancelled' | 'closed'>((r) => (settle = r));
      let closing = false;
      let box: ReturnType<Starter> | null = null;
      const pending: string[] = [];
      const send = (line: string) => (box ? box.write(line) : pending.push(line));
      void common(opts.title).then((head) => {
        const args = [...head, '--progress', `--text=${opts.text}`, '--no-markup', '--width=420'];
        if (opts.pulsate) args.push('--pulsate');
        if (!opts.cancellable) args.push('--no-cancel');
        if (closing) return settle('closed');
        try {
          box = deps.start('zenity', args, { env: deps.env() });
        } catch (err) {
          deps.log(`[dialog] progress box could not be shown: ${(err as Error).message}`);
          return settle('closed');
        }
        for (const line of pending.splice(0)) box.write(line);
        box.done.then(
          (r) => {
            if (!closing && zenityFailed(r)) deps.log(`[dialog] progress box could not be shown: ${lastLine(r.stderr) || `zenity exited with ${r.code}`}`);
            settle(closing || r.code === 0 || zenityFailed(r) ? 'closed' : 'cancelled');
          },
          (err) => {
            deps.log(`[dialog] progress box could not be shown: ${(err as Error).message}`);
            settle('closed');
          },
        );
      });
      return {
        update(fraction, text) {
          if (closing) return;
          if (text !== undefined) send(`# ${text.replace(/\n/g, ' ')}\n`);
          if (fraction !== null && Number.isFinite(fraction)) send(`${Math.round(Math.min(1, Math.max(0, fraction)) * 100)}\n`);
        },
        close() {
          if (closing) return;
          closing = true;
          box?.kill('SIGTERM');
        },
        closed,
      };
    },
  };
}
