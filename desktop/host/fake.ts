// A stand-in host for tests: programs answer from a table, dialogs from a queue, and every call is recorded.
import type { AskOptions, Dialogs, ListOptions, MessageOptions, ProgressBox, ProgressOptions } from './dialogs';
import type { RunOptions, RunResult, Runner, RunningProgram, Starter } from './run';

export interface FakeCall {
  program: string;
  args: string[];
  opts: RunOptions;
}

export type FakeAnswer = Partial<RunResult> | Error;

export interface FakeRunning extends FakeCall {
  written: string[];
  ended: boolean;
  killed: NodeJS.Signals | null;
  /** Ends the program as if it exited on its own. */
  exit(result?: Partial<RunResult>): void;
}

/** `answer` sees each call; an Error answer is a program that could not start. */
export function fakeRunner(answer: (call: FakeCall) => FakeAnswer | Promise<FakeAnswer> = () => ({})) {
  const calls: FakeCall[] = [];
  const running: FakeRunning[] = [];
  const full = (r: Partial<RunResult>): RunResult => ({ code: 0, signal: null, stdout: '', stderr: '', timedOut: false, ...r });
  const run: Runner = async (program, args, opts = {}) => {
    const call = { program, args: [...args], opts };
    calls.push(call);
    const a = await answer(call);
    if (a instanceof Error) throw a;
    return full(a);
  };
  const start: Starter = (program, args, opts = {}) => {
    let settle!: (r: RunResult) => void;
    const done = new Promise<RunResult>((r) => (settle = r));
    const rec: FakeRunning = {
      program,
      args: [...args],
      opts,
      written: [],
      ended: false,
      killed: null,
      exit: (r = {}) => settle(full(r)),
    };
    calls.push(rec);
    running.push(rec);
    const handle: RunningProgram = {
      write: (t) => void rec.written.push(t),
      end: () => void (rec.ended = true),
      kill: (signal = 'SIGTERM') => {
        rec.killed = signal;
        settle(full({ code: null, signal }));
      },
      done,
    };
    return handle;
  };
  return { run, start, calls, running };
}

export type FakeBox =
  | { type: 'message'; opts: MessageOptions }
  | { type: 'ask'; opts: AskOptions }
  | { type: 'chooseFolder'; opts: { title: string; start?: string } }
  | { type: 'list'; opts: ListOptions }
  | { type: 'progress'; opts: ProgressOptions; updates: Array<[number | null, string | undefined]>; closed: boolean };

/**
 * Dialogs that answer from `answers` in order (a button index, a folder, a list index, or null);
 * an empty queue answers as a dismissed box. `shown` records every box.
 */
export function fakeDialogs(answers: Array<number | string | null> = []) {
  const shown: FakeBox[] = [];
  let onShow: ((box: FakeBox) => void) | null = null;
  const next = () => (answers.length ? answers.shift()! : undefined);
  const record = (box: FakeBox) => {
    shown.push(box);
    onShow?.(box);
  };
  const dialogs: Dialogs = {
    async message(opts) {
      record({ type: 'message', opts });
    },
    async ask(opts) {
      record({ type: 'ask', opts });
      const a = next();
      return typeof a === 'number' ? a : opts.cancelId;
    },
    async chooseFolder(opts) {
      record({ type: 'chooseFolder', opts });
      const a = next();
      return typeof a === 'string' ? a : null;
    },
    async list(opts) {
      record({ type: 'list', opts });
      const a = next();
      return typeof a === 'number' ? a : null;
    },
    progress(opts) {
      let settle!: (how: 'cancelled' | 'closed') => void;
      const box: FakeBox = { type: 'progress', opts, updates: [], closed: false };
      record(box);
      const progress: ProgressBox = {
        update: (f, t) => void box.updates.push([f, t]),
        close: () => {
          box.closed = true;
          settle('closed');
        },
        closed: new Promise((r) => (settle = r)),
      };
      return progress;
    },
  };
  return {
    dialogs,
    shown,
    /** Called with each box as it is shown (to answer it late, or count it). */
    watch(fn: (box: FakeBox) => void) {
      onShow = fn;
    },
  };
}
