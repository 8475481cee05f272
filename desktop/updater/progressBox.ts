// The window's progress indicator on Linux: a `zenity --progress` box attached to the editor
// window, fed on its standard input ("NN" percent, "# text", "pulsate:true|false").
import { spawn as nodeSpawn, type ChildProcess } from 'node:child_process';
import type { ProgressIndicator } from './platform';

export type Spawn = (file: string, args: string[], opts: { stdio: ['pipe', 'ignore', 'ignore'] }) => ChildProcess;

/** What to write for a new state; `last` is updated. */
export function progressLines(
  last: { percent: number | null; pulsing: boolean; text: string },
  fraction: number | null,
  text: string,
): string[] {
  const lines: string[] = [];
  if (text !== last.text) {
    lines.push(`# ${text.replace(/\n/g, ' ')}`);
    last.text = text;
  }
  if (fraction === null) {
    if (!last.pulsing) lines.push('pulsate:true');
    last.pulsing = true;
    last.percent = null;
    return lines;
  }
  if (last.pulsing) {
    lines.push('pulsate:false');
    last.pulsing = false;
  }
  // 100 would enable the box's OK button, which closes it while work is still going on.
  const percent = Math.max(0, Math.min(99, Math.floor(fraction * 100)));
  if (percent !== last.percent) lines.push(String(percent));
  last.percent = percent;
  return lines;
}

export function zenityProgress(opts: {
  title: string;
  /** X window id of the editor, so the box stays above it. */
  attach?: string | null;
  spawn?: Spawn;
  onError?: (message: string) => void;
}): ProgressIndicator {
  const args = ['--progress', `--title=${opts.title}`, '--text= ', '--no-cancel', '--modal', '--width=420'];
  if (opts.attach) args.push(`--attach=${opts.attach}`);
  let child: ChildProcess | null = null;
  try {
    child = (opts.spawn ?? (nodeSpawn as unknown as Spawn))('/usr/bin/zenity', args, { stdio: ['pipe', 'ignore', 'ignore'] });
    child.on('error', (err) => opts.onError?.(`progress box failed: ${err.message}`));
    child.stdin?.on('error', () => {});
  } catch (err) {
    opts.onError?.(`progress box failed: ${(err as Error).message}`);
    child = null;
  }
  const state = { percent: null as number | null, pulsing: false, text: ' ' };
  return {
    set(fraction, text) {
      const lines = progressLines(state, fraction, text);
      if (lines.length && child?.stdin?.writable) child.stdin.write(lines.join('\n') + '\n');
    },
    close() {
      if (!child) return;
      child.stdin?.end();
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      child = null;
    },
  };
}
