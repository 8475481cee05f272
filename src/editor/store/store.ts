// The editor's one store. This is the only module that imports zustand; screens read it through
// `useEditorStore(selector)`, everything else through getState/setState/subscribe.
import { create } from 'zustand';
import {
  PACING_PRESETS,
  autoTime,
  createMessage,
  createParticipant,
  createProject,
  meOf,
  messageGist,
  newId,
  sampleProject,
  suggestTiming,
  timeAppended,
  usesLiveTyping,
  type Message,
  type PacingPresetId,
  type Participant,
  type Project,
  type ScriptLine,
} from '../../shared/schema';
import type { KeyFlags, RenderJob, ScriptResult } from '../../shared/answers';
import type { FlushResult } from '../../shared/bridge';
import { ensureSession } from '../lib/api';
import { SERVER_DOWN_TEXT, createDraftSaver, loadInitialProject, loadUiPrefs } from '../lib/drafts';
import { changeKey, describeChangeError, sanitizeProject } from './pipeline';

/**
 * Longest gap, in milliseconds, between two commits with the same change key that still share an
 * undo step. The comparison is strict, so a gap of exactly 800 starts a new step.
 */
export const UNDO_MERGE_MS = 800;
/** Undo depth: `past` holds at most this many projects, and so may `future`. */
export const HISTORY_DEPTH = 61;

export type SaveState = 'idle' | 'saving' | 'saved' | 'error';
export type InspectorTab = 'style' | 'scene' | 'audio' | 'export';
export type MobileView = 'chat' | 'preview' | 'settings';
export type ScriptMode = 'replace' | 'append';
/**
 * The nonce rises by one with each request, so two seeks to the same frame still differ by value
 * and a reader can tell the second from the first.
 */
export interface SeekRequest {
  frame: number;
  play: boolean;
  nonce: number;
}
/**
 * `loaded` stays false until `setKeys` has run, which separates "not asked yet" from "no key
 * stored"; both look like false flags otherwise.
 */
export type KeyState = KeyFlags & { loaded: boolean };
type TopField = keyof Project;

/**
 * Projects held here are treated as immutable. `past` and `future` keep references to earlier
 * objects and `commit` detects a no-op by identity, so an action that changed a project in place
 * would rewrite history and could go unsaved.
 */
export interface EditorState {
  project: Project;
  hydrated: boolean;
  saveState: SaveState;
  saveError: string | null;
  past: Project[];
  future: Project[];
  selectedId: string | null;
  tab: InspectorTab;
  aiOpen: boolean;
  projectsOpen: boolean;
  scriptOpen: boolean;
  paletteOpen: boolean;
  settingsOpen: boolean;
  helpOpen: boolean;
  keys: KeyState;
  composerFrom: string;
  toast: string | null;
  renderJob: RenderJob | null;
  mobileView: MobileView;
  seekRequest: SeekRequest | null;

  requestSeek(frame: number, play?: boolean): void;
  duplicateProject(): void;
  hydrate(): Promise<void>;
  retrySave(): Promise<FlushResult>;
  flushDrafts(): Promise<FlushResult>;
  commit(change: Project | ((project: Project) => Project)): void;
  patch(fields: Partial<Project>): void;
  undo(): void;
  redo(): void;
  select(id: string | null): void;
  setTab(tab: InspectorTab): void;
  setAiOpen(open: boolean): void;
  setProjectsOpen(open: boolean): void;
  setScriptOpen(open: boolean): void;
  setPaletteOpen(open: boolean): void;
  setSettingsOpen(open: boolean): void;
  setHelpOpen(open: boolean): void;
  setComposerFrom(id: string): void;
  setToast(text: string | null): void;
  setRenderJob(job: RenderJob | null): void;
  setMobileView(view: MobileView): void;
  setKeys(flags: KeyFlags): void;
  resetFields(fields: readonly TopField[]): void;
  loadProject(project: unknown): void;
  newProject(): void;
  loadSample(): void;
  addMessage(from: string, text: string, image?: Message['image'], extra?: Partial<Message>): string;
  updateMessage(id: string, fields: Partial<Message>): void;
  removeMessage(id: string): void;
  duplicateMessage(id: string): void;
  moveMessage(from: number, to: number): void;
  retimeAll(): void;
  setPacingPreset(preset: PacingPresetId, speed?: number): void;
  applyScriptLines(lines: readonly ScriptLine[], mode: ScriptMode): void;
  selectRelative(step: number): void;
  moveSelected(step: number): void;
  nudgeSelected(field: 'delayBeforeMs' | 'typingMs', delta: number): void;
  addParticipant(name?: string): string;
  updateParticipant(id: string, fields: Partial<Participant>): void;
  removeParticipant(id: string): void;
  setMe(id: string): void;
  applyScript(result: ScriptResult, mode: ScriptMode): void;
}

// Module state beside the store: what the last commit changed and when, for undo merging.
let lastKey = '';
/**
 * Starts at minus infinity so that the first commit is infinitely far from its predecessor and
 * can't fall inside the merge window.
 */
let lastAt = -Infinity;
/** Source of defaults for `resetFields`. */
export const BLANK_PROJECT: Project = createProject('');

/**
 * Makes the next commit open its own undo step: merging needs a non-empty key equal to `lastKey`,
 * and an empty `lastKey` can't satisfy both. `lastAt` can stay as it is. Actions call this first
 * when they must not blend into a run of typing or dragging.
 */
export function breakUndoMerge(): void {
  lastKey = '';
}

/** Wall-clock milliseconds; a test may replace it. */
let now: () => number = () => Date.now();
/**
 * Replaces only the clock that decides undo merging; the pipeline timings use `performance.now()`
 * and are unaffected.
 */
export function setStoreClock(clock: () => number): void {
  now = clock;
}

/** How long the pipeline took, in ms, for its last runs (read by the benchmark). */
export const pipelineTimes: number[] = [];
const TIMES_KEPT = 1000;
/**
 * `push` returns the new length, so run 1001 drops the oldest entry and the list never grows past
 * `TIMES_KEPT`.
 */
function timed(started: number): void {
  if (pipelineTimes.push(performance.now() - started) > TIMES_KEPT) pipelineTimes.shift();
}

/**
 * The callback names `useEditorStore`, which is declared further down. That works only because the
 * callback runs later; a status reported while this module is still being evaluated would hit the
 * uninitialised constant and throw.
 */
export const draftSaver = createDraftSaver({
  onStatus: (status, error) => useEditorStore.setState({ saveState: status, saveError: error }),
});

/**
 * Starting values for the dialog flags. Each setter touches just its own flag, so opening one
 * dialog doesn't close another.
 */
const NO_DIALOGS = {
  aiOpen: false,
  projectsOpen: false,
  scriptOpen: false,
  paletteOpen: false,
  settingsOpen: false,
  helpOpen: false,
};

/** Copy-numbered name: "Trip" → "Trip copy", "Trip copy" → "Trip copy 2", "Trip Copy 7" → "Trip copy 8". */
export function copyName(name: string): string {
  // The first group is greedy, so only the last "copy" is taken as the suffix: "Trip copy copy"
  // gives "Trip copy copy 2". A missing number counts as 1, which is why the first numbered copy
  // is 2.
  const m = /^(.*) copy(?: (\d+))?$/i.exec(name);
  if (!m) return `${name} copy`;
  const n = m[2] === undefined ? 1 : Number(m[2]);
  return `${m[1]} copy ${n + 1}`;
}

/**
 * Names are compared without outer spaces or case, so " Anna " and "anna" are one speaker.
 */
function nameKey(name: string): string {
  return name.trim().toLowerCase();
}

// Every time a toast is shown, even the same text again, so the region restarts its timer.
let toastShown = 0;
/**
 * Being a set, it holds a listener once even if it is registered twice, and a single unsubscribe
 * then removes it.
 */
const toastListeners = new Set<() => void>();
export const toastCount = (): number => toastShown;
export function onToastShown(listener: () => void): () => void {
  toastListeners.add(listener);
  return () => toastListeners.delete(listener);
}

export const useEditorStore = create<EditorState>()((rawSet, get) => {
  // Wraps the raw setter to count toasts. The state is written first, so a listener that reads the
  // store already finds the new text. Only an object with a non-null `toast` counts: clearing the
  // toast doesn't, nor does an updater function, nor a direct `useEditorStore.setState`, which
  // bypasses this wrapper.
  const set: typeof rawSet = ((partial: Partial<EditorState> | ((s: EditorState) => Partial<EditorState>)) => {
    rawSet(partial as never);
    if (typeof partial === 'object' && partial && 'toast' in partial && partial.toast != null) {
      toastShown += 1;
      for (const l of toastListeners) l();
    }
  }) as typeof rawSet;
  /** The commit pipeline. */
  const commit = (change: Project | ((project: Project) => Project)): void => {
    const started = performance.now();
    const state = get();
    const current = state.project;
    let candidate: Project;
    try {
      // An updater may throw; the project and the merge state are then left as they were and only
      // a toast appears.
      candidate = typeof change === 'function' ? change(current) : change;
    } catch (error) {
      set({ toast: describeChangeError(error) });
      return;
    }
    // The current project goes along as the second argument here, whereas `replace` passes the
    // candidate alone because it has no predecessor to compare with.
    const result = sanitizeProject(candidate, current);
    if (!result.ok) {
      set({ toast: describeChangeError(result.error, result.issue) });
      timed(started);
      return;
    }
    const next = result.project;
    // The same object back means nothing changed. Returning here keeps the redo list, adds no
    // empty undo step and leaves `lastKey` and `lastAt` alone.
    if (next === current) {
      timed(started);
      return;
    }
    const key = changeKey(current, next);
    const at = now();
    // The window slides, because `lastAt` moves with every effective commit: equal keys at 0, 700
    // and 1400 ms form one undo step although the ends are 1400 ms apart. An empty key never
    // merges, and with an empty `past` there is no step to merge into.
    const merge = key !== '' && key === lastKey && at - lastAt < UNDO_MERGE_MS && state.past.length > 0;
    lastKey = key;
    lastAt = at;
    // Without a notice the `toast` field is left out entirely, so an ordinary edit doesn't wipe a
    // toast that is still showing.
    const toast = result.notice !== null ? { toast: result.notice } : {};
    // A merged commit pushes nothing: the top of `past` already holds the project from before the
    // run, and undo should return there. Otherwise 60 older entries are kept and the current
    // project makes 61. Both cases drop the redo list, since it belonged to the state being left.
    if (merge) set({ project: next, future: [], ...toast });
    else set({ project: next, past: [...state.past.slice(-(HISTORY_DEPTH - 1)), current], future: [], ...toast });
    timed(started);
  };

  /** Replaces the project outside the history (open, new, duplicate). */
  const replace = (candidate: Project): void => {
    breakUndoMerge();
    const result = sanitizeProject(candidate);
    if (!result.ok) {
      set({ toast: describeChangeError(result.error, result.issue) });
      return;
    }
    set({ project: result.project, past: [], future: [], selectedId: null, toast: result.notice });
  };

  // A null from `fn` means "no change": the project itself is handed back, so `commit` can
  // recognise it by identity.
  const withMessages = (fn: (messages: Message[], project: Project) => Message[] | null) =>
    commit((p) => {
      const messages = fn(p.messages, p);
      return messages ? { ...p, messages } : p;
    });

  /** Finds or adds the speaker for a script name; shared by pasted scripts and the AI writer. */
  const scriptInto = (
    project: Project,
    mode: ScriptMode,
    build: (speaker: (name: string | null) => string, participants: Participant[]) => Array<{ message: Message; pause: number; raise: boolean }>,
    meNames: Set<string>,
    aiNaming: boolean,
  ): Project => {
    // Copied because `speaker` pushes new people into this array; pushing into the project's own
    // list would alter a version the history still holds.
    const participants = project.participants.map((p) => ({ ...p }));
    // If nobody is marked as me, the last participant stands in, so "me" lines still get an owner.
    const me = participants.find((p) => p.isMe) ?? participants[participants.length - 1];
    const known = new Map<string, Participant>();
    // When two people share a name, the first in the list wins.
    for (const p of participants) if (!known.has(nameKey(p.name))) known.set(nameKey(p.name), p);
    // Resolves a name to a participant id, adding the person if needed. New people are entered in
    // `known`, so a name seen ten times creates one participant. Calls must happen inside `build`,
    // before `participants` is used for timing.
    const speaker = (name: string | null): string => {
      if (name === null || (!aiNaming && name.trim() === '')) {
        const other = participants.find((p) => !p.isMe) ?? me;
        return other!.id;
      }
      const k = nameKey(name);
      // Pasted scripts may say "me", "you" or "I" for the project's own side. The AI path skips
      // this and uses `meNames` instead.
      if (!aiNaming && (k === 'me' || k === 'you' || k === 'i')) return me!.id;
      // An exact name match comes before `meNames`, so a person already in the project keeps their
      // own lines even when the AI result marks that name as me.
      const found = known.get(k);
      if (found) return found.id;
      if (aiNaming && meNames.has(k) && me) return me.id;
      const added = createParticipant(name.trim() || 'Someone');
      participants.push(added);
      known.set(k, added);
      return added.id;
    };
    const built = build(speaker, participants);
    const messages = built.map((b) => b.message);
    const base = { ...project, participants };
    // Replacing retimes the whole conversation, while appending hands the new messages to
    // `timeAppended` together with the existing project. Pauses are applied afterwards, or the
    // automatic timing would overwrite them.
    let next = mode === 'replace' ? autoTime({ ...base, messages }) : timeAppended(base, messages);
    // Keyed by message id, so in append mode the messages already in the project don't match and
    // keep their delays.
    const pauses = new Map(built.filter((b) => b.pause > 0).map((b) => [b.message.id, b]));
    if (pauses.size > 0) {
      next = {
        ...next,
        messages: next.messages.map((m) => {
          const p = pauses.get(m.id);
          if (!p) return m;
          // With `raise` the pause is a minimum, without it an addition: a suggested delay of 700
          // and a pause of 1200 give 1200 for an AI script and 1900 for a pasted one.
          const delayBeforeMs = p.raise ? Math.max(m.delayBeforeMs, p.pause) : m.delayBeforeMs + p.pause;
          return { ...m, delayBeforeMs };
        }),
      };
    }
    return next;
  };

  return {
    project: createProject(),
    hydrated: false,
    saveState: 'idle',
    saveError: null,
    past: [],
    future: [],
    selectedId: null,
    tab: 'style',
    ...NO_DIALOGS,
    keys: { openai: false, elevenlabs: false, loaded: false },
    composerFrom: '',
    toast: null,
    renderJob: null,
    mobileView: 'chat',
    seekRequest: null,

    requestSeek: (frame, play = false) =>
      set((s) => ({ seekRequest: { frame, play, nonce: (s.seekRequest?.nonce ?? 0) + 1 } })),

    // The fresh id makes the copy a separate project; going through `replace` means undo can't
    // lead back into the original.
    duplicateProject: () => {
      const p = get().project;
      replace({ ...p, id: newId(), name: copyName(p.name) });
    },

    // The session comes first, then preferences, then the project, each awaited in turn. If one
    // rejects, `hydrated` stays false and the subscriber below schedules no saves.
    hydrate: async () => {
      await ensureSession();
      await loadUiPrefs();
      const initial = await loadInitialProject();
      breakUndoMerge();
      set({
        project: initial.project,
        hydrated: true,
        past: [],
        future: [],
        selectedId: null,
        toast: initial.serverDown ? SERVER_DOWN_TEXT : null,
      });
      // The subscriber skips the change that sets `hydrated`, so a project that came from the
      // local source has to be scheduled here by hand.
      if (initial.source === 'local') draftSaver.schedule(initial.project);
    },

    retrySave: () => draftSaver.retry(),
    flushDrafts: () => draftSaver.flush(),
    commit,
    patch: (fields) => commit((p) => ({ ...p, ...fields })),

    // Moves one version across: with past [A, B] and project C, undo gives past [A], project B and
    // future [C]. It bypasses `commit`, since these versions were accepted before, and breaks
    // merging so the next edit can't join the step just undone.
    undo: () => {
      const { past, future, project } = get();
      if (past.length === 0) return;
      breakUndoMerge();
      set({ project: past[past.length - 1]!, past: past.slice(0, -1), future: [project, ...future].slice(0, HISTORY_DEPTH) });
    },
    // The nearest version sits at the front of `future`. No trimming is needed here, because redo
    // only returns entries that undo took out of `past`.
    redo: () => {
      const { past, future, project } = get();
      if (future.length === 0) return;
      breakUndoMerge();
      set({ project: future[0]!, future: future.slice(1), past: [...past, project] });
    },

    // Changing the selection ends a merge run, so edits before and after it are undone separately.
    select: (id) => {
      breakUndoMerge();
      set({ selectedId: id });
    },
    setTab: (tab) => set({ tab }),
    setAiOpen: (aiOpen) => set({ aiOpen }),
    setProjectsOpen: (projectsOpen) => set({ projectsOpen }),
    setScriptOpen: (scriptOpen) => set({ scriptOpen }),
    setPaletteOpen: (paletteOpen) => set({ paletteOpen }),
    setSettingsOpen: (settingsOpen) => set({ settingsOpen }),
    setHelpOpen: (helpOpen) => set({ helpOpen }),
    setComposerFrom: (composerFrom) => set({ composerFrom }),
    setToast: (toast) => set({ toast }),
    setRenderJob: (renderJob) => set({ renderJob }),
    setMobileView: (mobileView) => set({ mobileView }),
    setKeys: (flags) => set({ keys: { openai: !!flags.openai, elevenlabs: !!flags.elevenlabs, loaded: true } }),

    resetFields: (fields) => {
      breakUndoMerge();
      commit((p) => {
        const next = { ...p } as Record<string, unknown>;
        // Cloned so that the project doesn't share nested objects with `BLANK_PROJECT`, which must
        // stay pristine for later resets.
        for (const f of fields) next[f] = structuredClone(BLANK_PROJECT[f]);
        return next as Project;
      });
    },

    // The cast checks nothing; `sanitizeProject` inside `replace` decides whether the value is
    // usable.
    loadProject: (project) => replace(project as Project),
    newProject: () => replace(createProject()),
    loadSample: () => replace(sampleProject()),

    addMessage: (from, text, image = null, extra = {}) => {
      // Created outside the updater so that the same id can be returned to the caller.
      const id = newId();
      breakUndoMerge();
      commit((p) => {
        const me = meOf(p);
        const last = p.messages[p.messages.length - 1];
        let message: Message = { ...createMessage(from, text), id, image: image ?? null, ...extra };
        const fromMe = !!me && message.from === me.id;
        const t = suggestTiming(messageGist(message), fromMe, last ? messageGist(last) : null, usesLiveTyping(p, message));
        // Set after `extra` has been spread in, so the suggested timing wins over any
        // `delayBeforeMs` or `typingMs` passed there.
        message = { ...message, delayBeforeMs: t.delayBeforeMs, typingMs: t.typingMs };
        let messages = p.messages;
        // A reply from someone else implies that my previous message arrived and was read, so it
        // gains a receipt at 400 and 1600 ms. An existing receipt is kept, and only the directly
        // preceding message is considered.
        if (last && me && last.from === me.id && !last.receipt && !fromMe) {
          messages = [...messages.slice(0, -1), { ...last, receipt: { deliveredAfterMs: 400, readAfterMs: 1600 } }];
        }
        return { ...p, messages: [...messages, message] };
      });
      // Broken a second time because the commit has just stored its own key, and a following edit
      // could otherwise merge into the step that added the message.
      breakUndoMerge();
      return id;
    },

    updateMessage: (id, fields) =>
      withMessages((ms) => {
        const i = ms.findIndex((m) => m.id === id);
        if (i < 0) return null;
        const copy = ms.slice();
        copy[i] = { ...ms[i]!, ...fields };
        return copy;
      }),

    removeMessage: (id) => {
      breakUndoMerge();
      withMessages((ms) => (ms.some((m) => m.id === id) ? ms.filter((m) => m.id !== id) : null));
      // The selection is cleared only if the message is really gone, because the commit may have
      // been refused.
      if (get().selectedId === id && !get().project.messages.some((m) => m.id === id)) set({ selectedId: null });
    },

    duplicateMessage: (id) => {
      breakUndoMerge();
      withMessages((ms) => {
        const i = ms.findIndex((m) => m.id === id);
        if (i < 0) return null;
        // The copy goes directly after its source with a new id, since messages are looked up by
        // id. Receipt, reaction and divider belong to the original's place in the conversation and
        // are dropped.
        const copy: Message = { ...structuredClone(ms[i]!), id: newId(), receipt: null, reaction: null, divider: null };
        return [...ms.slice(0, i + 1), copy, ...ms.slice(i + 1)];
      });
    },

    moveMessage: (from, to) =>
      withMessages((ms) => {
        // Out-of-range positions are ignored rather than clamped, and `moveSelected` relies on
        // this at both ends of the list.
        if (from === to || from < 0 || to < 0 || from >= ms.length || to >= ms.length) return null;
        const copy = ms.slice();
        const [moved] = copy.splice(from, 1);
        // `to` is the index in the finished list: moving 0 to 2 in [A, B, C] gives [B, C, A].
        copy.splice(to, 0, moved!);
        return copy;
      }),

    retimeAll: () => {
      breakUndoMerge();
      commit((p) => autoTime(p));
    },

    // `speed` counts only for `custom`, where leaving it out keeps the present speed; a named
    // preset always takes its value from `PACING_PRESETS`.
    setPacingPreset: (preset, speed) =>
      commit((p) => ({
        ...p,
        pacing: {
          ...p.pacing,
          preset,
          speed: preset === 'custom' ? (speed ?? p.pacing.speed) : PACING_PRESETS[preset],
        },
      })),

    applyScriptLines: (lines, mode) => {
      breakUndoMerge();
      commit((p) =>
        scriptInto(
          p,
          mode,
          (speaker) => lines.map((l) => ({ message: createMessage(speaker(l.name), l.text), pause: l.pauseMs, raise: false })),
          new Set(),
          false,
        ),
      );
    },

    applyScript: (result, mode) => {
      breakUndoMerge();
      commit((p) => {
        const meNames = new Set(result.participants.filter((x) => x.isMe).map((x) => nameKey(x.name)));
        const next = scriptInto(
          p,
          mode,
          (speaker) =>
            result.messages.map((m) => {
              const message: Message = { ...createMessage(speaker(m.from), m.text) };
              // The reacting person goes through `speaker` as well, so someone who only reacts and
              // never writes is still added.
              if (m.reaction) message.reaction = { emoji: m.reaction.emoji, from: speaker(m.reaction.from), delayAfterMs: 900 };
              if (m.divider) message.divider = m.divider;
              return { message, pause: m.pauseBeforeMs || 0, raise: true };
            }),
          meNames,
          true,
        );
        // The title becomes the project name only when the whole conversation is replaced and the
        // title isn't blank; appending keeps the name.
        return mode === 'replace' && result.title.trim() ? { ...next, name: result.title } : next;
      });
    },

    selectRelative: (step) => {
      const { project, selectedId } = get();
      const ms = project.messages;
      if (ms.length === 0) return;
      const i = selectedId === null ? -1 : ms.findIndex((m) => m.id === selectedId);
      // With no valid selection, a forward step lands on the first message and any other step on
      // the last. Otherwise the index is clamped, so with three messages a step of 5 from index 1
      // stops at 2.
      const next = i < 0 ? (step > 0 ? 0 : ms.length - 1) : Math.min(ms.length - 1, Math.max(0, i + step));
      get().select(ms[next]!.id);
    },

    moveSelected: (step) => {
      const { project, selectedId } = get();
      if (selectedId === null) return;
      const i = project.messages.findIndex((m) => m.id === selectedId);
      if (i >= 0) get().moveMessage(i, i + step);
    },

    nudgeSelected: (field, delta) => {
      const { project, selectedId } = get();
      const m = project.messages.find((x) => x.id === selectedId);
      // Floored at zero: 200 nudged by -500 gives 0. It goes through `updateMessage`, so quick
      // repeated nudges are subject to undo merging.
      if (m) get().updateMessage(m.id, { [field]: Math.max(0, m[field] + delta) });
    },

    addParticipant: (name) => {
      breakUndoMerge();
      // Built before the commit so its id can be returned. The default name counts the newcomer:
      // with two people present it is "Person 3".
      const person = createParticipant(name ?? `Person ${get().project.participants.length + 1}`);
      commit((p) => ({ ...p, participants: [...p.participants, person] }));
      return person.id;
    },

    updateParticipant: (id, fields) =>
      commit((p) => ({ ...p, participants: p.participants.map((x) => (x.id === id ? { ...x, ...fields } : x)) })),

    removeParticipant: (id) => {
      breakUndoMerge();
      commit((p) => {
        const gone = p.participants.find((x) => x.id === id);
        // At least two participants must remain and "me" can't be removed; in these cases the
        // unchanged project is returned.
        if (p.participants.length <= 2 || !gone || gone.isMe) return p;
        const me = meOf(p);
        // Messages and reactions of the removed person pass to the first other participant who
        // isn't me, or to me if there is none, so no id is left pointing at nobody. The person's
        // narration voice is dropped by key.
        const heir = p.participants.find((x) => !x.isMe && x.id !== id) ?? me!;
        const { [id]: _dropped, ...voices } = p.narration.voices;
        return {
          ...p,
          narration: { ...p.narration, voices },
          participants: p.participants.filter((x) => x.id !== id),
          messages: p.messages.map((m) => {
            let out = m;
            if (m.from === id) out = { ...out, from: heir.id };
            if (m.reaction && m.reaction.from === id) out = { ...out, reaction: { ...m.reaction, from: heir.id } };
            return out;
          }),
        };
      });
    },

    setMe: (id) => commit((p) => ({ ...p, participants: p.participants.map((x) => ({ ...x, isMe: x.id === id })) })),
  };
});

// Every project change after hydration goes to the draft saver; hydration itself does not.
useEditorStore.subscribe((state, previous) => {
  // Undo, redo and `replace` are covered too, because only the project reference is compared.
  // Changes such as a dialog flag or the selection keep that reference and schedule nothing.
  if (state.hydrated && previous.hydrated && state.project !== previous.project) draftSaver.schedule(state.project);
});

/** Whether any app dialog flag is set. */
export const anyAppDialog = (s: EditorState): boolean =>
  s.aiOpen || s.projectsOpen || s.scriptOpen || s.paletteOpen || s.settingsOpen || s.helpOpen;
