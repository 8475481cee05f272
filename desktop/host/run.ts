// The one way the desktop runs external programs: no shell, a time limit that kills, output collected.
import { spawn, type ChildProcess } from 'node:child_process';

export interface RunOptions {
  env?: NodeJS.ProcessEnv;
  cwd?: string;
  /** Written to standard input, which is then closed. */
  input?: string;
  /** Kills the program (SIGKILL) after this many milliseconds; none by default. */
  timeoutMs?: number;
}

export interface RunResult {
  code: number | null;
  signal: NodeJS.Signals | null;
  stdout: string;
  stderr: string;
  /** True when the time limit killed it. */
  timedOut: boolean;
}

/** Rejects only when the program cannot be started at all (for example ENOENT). */
export type Runner = (program: string, args: readonly string[], opts?: RunOptions) => Promise<RunResult>;

/** A program left running: its standard input stays open for `write`. */
export interface RunningProgram {
  write(text: string): void;
  /** Closes standard input. */
  end(): void;
  kill(signal?: NodeJS.Signals): void;
  /** Settles when it exits; rejects when it cannot be started. */
  done: Promise<RunResult>;
}

export type Starter = (program: string, args: readonly string[], opts?: Omit<RunOptions, 'input'>) => RunningProgram;

const OUTPUT_CAP = 1 << 20;

function collect(child: ChildProcess, timeoutMs: number | undefined): Promise<RunResult> {
  return new Promise((resolve, reject) => {
    let stdout = '';
    let stderr = '';
    let timedOut = false;
    child.stdout?.setEncoding('utf8').on('data', (s: string) => {
      if (stdout.length < OUTPUT_CAP) stdout += s;
    });
    child.stderr?.setEncoding('utf8').on('data', (s: string) => {
      if (stderr.length < OUTPUT_CAP) stderr += s;
    });
    const timer =
      timeoutMs === undefined
        ? null
        : setTimeout(() => {
            timedOut = true;
            child.kill('SIGKILL');
          }, timeoutMs);
    child.once('error', (err) => {
      if (timer) clearTimeout(timer);
      reject(err);
    });
    child.once('close', (code, signal) => {
      if (timer) clearTimeout(timer);
      resolve({ code, signal, stdout, stderr, timedOut });
    });
  });
}

export const startProgram: Starter = (program, args, opts = {}) => {
  const child = spawn(program, [...args], { env: opts.env ?? process.env, cwd: opts.cwd, stdio: ['pipe', 'pipe', 'pipe'] });
  // A program that exits early must not crash us with EPIPE on a later write.
  child.stdin!.on('error', () => {});
  const done = collect(child, opts.timeoutMs);
  done.catch(() => {});
  return {
    write: (text) => {
      if (child.stdin!.writable) child.stdin!.write(text);
    },
    end: () => child.stdin!.end(),
    kill: (signal = 'SIGTERM') => {
      child.kill(signal);
    },
    done,
  };
};

export const runProgram: Runner = (program, args, opts = {}) => {
  const running = startProgram(program, args, opts);
  if (opts.input !== undefined) running.write(opts.input);
  running.end();
  return running.done;
};

/** The last non-empty line of a program's error output, for a log line. */
export function lastLine(text: string): string {
  const lines = text.split('\n').map((l) => l.trim()).filter(Boolean);
  return lines.length ? lines[lines.length - 1]! : '';
}
