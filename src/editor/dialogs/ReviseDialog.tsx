/*
 * Asks the AI for alternative versions of one line, the opening or the ending, and applies the one
 * the user picks. A request is built from the store's current project, and its answer is kept
 * together with the mode and target it was made for. Picking an option works out a new project
 * with a pure function, then commits it to the store, so nothing changes before the pick. The
 * project may have been edited in between, so the target is looked up again by id and a refused
 * commit keeps the dialog open.
 */
import { Shuffle } from 'lucide-react';
import { useRef, useState } from 'react';
import type { ReviseMode, ReviseRequest, RevisionResult } from '../../shared/answers';
import { TEXT_LIMITS, createMessage, spokenText, timeAppended, type Message, type Participant, type Project } from '../../shared/schema';
import { Modal } from '../components/Modal';
import { Spinner } from '../components/Spinner';
import { FormField } from '../controls/FormField';
import { Segmented } from '../controls/Segmented';
import { isComposingKey } from '../controls/isComposingEnter';
import { api } from '../lib/api';
import { useEditorStore } from '../store';
import { ToneChips } from './AiWriterDialog';
import { REVISE_TONES, linesForAi, reviseInstruction } from './scriptText';
import './ScriptDialogs.css';

const store = useEditorStore.getState;
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

export interface ReviseDialogProps {
  /**
   * Sets the starting mode; the dialog copies it into its own state, and the user can switch from
   * there.
   */
  mode: ReviseMode;
  /** The line to rewrite (mode `rewrite`). */
  messageId?: string;
  onClose: () => void;
}

const TITLES: Record<ReviseMode, string> = {
  rewrite: 'Rewrite this line',
  hook: 'Alternative openings',
  ending: 'Alternative endings',
};
const PLACEHOLDERS: Record<ReviseMode, string> = {
  rewrite: 'e.g. make it sound more panicked',
  hook: 'e.g. start mid-argument',
  ending: 'e.g. end on the mom finding out',
};
const MODE_OPTIONS: ReadonlyArray<{ value: ReviseMode; label: string }> = [
  { value: 'rewrite', label: 'This line' },
  { value: 'hook', label: 'The opening' },
  { value: 'ending', label: 'The ending' },
];

type Option = RevisionResult['options'][number];

/** The message a mode works on, in the given project. */
export function reviseTarget(project: Project, mode: ReviseMode, messageId?: string): Message | undefined {
  const ms = project.messages;
  if (mode === 'hook') return ms[0];
  // For an empty conversation the index is -1 and the result undefined, the same as for the
  // opening above; callers must expect a missing target.
  if (mode === 'ending') return ms[ms.length - 1];
  return messageId ? ms.find((m) => m.id === messageId) : undefined;
}

/**
 * Ignores case and outer spaces, so “ MOM ” finds “Mom”, and with duplicate names the first
 * participant wins. A missing name is treated as blank and matches nobody unless a participant's
 * name is blank too.
 */
const byName = (participants: readonly Participant[], name: string | undefined) => {
  const k = (name ?? '').trim().toLowerCase();
  return participants.find((p) => p.name.trim().toLowerCase() === k);
};

/**
 * The project with option O applied in a mode, or a sentence saying why it cannot be, and the toast.
 * Worked out against the project at the time of the pick, not the one the request was made from.
 */
export function applyRevision(
  project: Project,
  mode: ReviseMode,
  targetId: string | undefined,
  option: Option,
): { project: Project; toast: string } | { error: string } {
  const lines = option.messages;
  const first = lines[0];
  // Found by id, not by position, because messages may have been added, moved or deleted since the
  // request was sent.
  const target = targetId ? project.messages.find((m) => m.id === targetId) : undefined;
  // Copies the project and the one message that changes. Its id, sender and other fields stay, and
  // the remaining messages keep their object identity.
  const withText = (id: string, text: string): Project => ({
    ...project,
    messages: project.messages.map((m) => (m.id === id ? { ...m, text } : m)),
  });
  if (mode === 'rewrite') {
    if (!target) return { error: 'That message is no longer in the conversation.' };
    // An option without messages returns the very same project object; pick relies on that
    // identity to tell “nothing to change” from a refused commit.
    return { project: first ? withText(target.id, first.text) : project, toast: 'Line rewritten' };
  }
  if (mode === 'hook') {
    // Replaces the words of the existing opening and keeps its sender, even if the option names
    // someone else.
    if (target) return { project: first ? withText(target.id, first.text) : project, toast: 'Opening line replaced' };
    if (!first) return { project, toast: 'Opening line replaced' };
    // With no target, as in an empty conversation, the opening becomes a new message. Its sender
    // is the participant named in the option, else the first participant, else an empty id when
    // there are none.
    const from = (byName(project.participants, first.from) ?? project.participants[0])?.id ?? '';
    return { project: timeAppended(project, [createMessage(from, first.text)]), toast: 'Opening line replaced' };
  }
  // Endings go by the last message at the time of the pick, not by targetId.
  const last = project.messages[project.messages.length - 1];
  // The last message makes room for the option's lines: with 5 messages and an option of 2 lines,
  // 4 are kept and 2 appended, which gives 6.
  const rest = { ...project, messages: last ? project.messages.slice(0, -1) : project.messages };
  const added = lines.map((l) => {
    // An unknown name falls back to the sender of the message being replaced, then to the first
    // participant, so a slightly different spelling from the AI still yields a line with a sender.
    const from = byName(project.participants, l.from)?.id ?? last?.from ?? project.participants[0]?.id ?? '';
    return createMessage(from, l.text);
  });
  const n = lines.length;
  return { project: timeAppended(rest, added), toast: `Ending replaced with ${n} ${n === 1 ? 'line' : 'lines'}` };
}

export function ReviseDialog({ mode: initialMode, messageId, onClose }: ReviseDialogProps) {
  const project = useEditorStore((s) => s.project);
  const [mode, setMode] = useState<ReviseMode>(initialMode);
  const [direction, setDirection] = useState('');
  const [tone, setTone] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Remembers the mode and target of the request, so a pick is applied to the message the options
  // were written for.
  const [options, setOptions] = useState<{ list: Option[]; mode: ReviseMode; targetId: string | undefined } | null>(null);
  // Guards against a second request. A ref changes at once, while busy takes effect with the next
  // render, so two quick Enter presses could otherwise both pass and cost twice.
  const running = useRef(false);

  const target = reviseTarget(project, mode, messageId);
  const senderName = (m: Message) => project.participants.find((p) => p.id === m.from)?.name ?? 'Someone';
  // Rewriting needs an existing line; an opening or ending can also be requested for an empty
  // conversation.
  const blocked = mode === 'rewrite' && !target;

  const ask = async () => {
    if (running.current) return;
    // Read from the store at the time of asking, so the participants, conversation and target sent
    // all come from the same project state.
    const current = store().project;
    const aim = reviseTarget(current, mode, messageId);
    if (mode === 'rewrite' && !aim) {
      setError('Select a message to rewrite first.');
      return;
    }
    running.current = true;
    setBusy(true);
    setError(null);
    // Earlier options go away as soon as a new request starts; if it fails, there is an error and
    // no outdated list to pick from.
    setOptions(null);
    const instruction = reviseInstruction(direction, tone);
    const request: ReviseRequest = {
      mode,
      participants: current.participants.map((p) => ({ name: p.name, isMe: p.isMe })),
      conversation: linesForAi(current.messages, current.participants),
      target: aim ? { from: current.participants.find((p) => p.id === aim.from)?.name ?? 'Someone', text: spokenText(aim) } : null,
      ...(instruction ? { instruction } : {}),
    };
    try {
      const answer = await api.revise(request);
      setOptions({ list: answer.options, mode, targetId: aim?.id });
    } catch (e) {
      setError(messageOf(e));
    } finally {
      // Released on failure too, otherwise “Try again” would do nothing for as long as the dialog
      // is open.
      running.current = false;
      setBusy(false);
    }
  };

  const pick = (option: Option) => {
    if (!options) return;
    // Applied to the store's project of this moment, so edits made while the options were on
    // screen are kept.
    const outcome = applyRevision(store().project, options.mode, options.targetId, option);
    if ('error' in outcome) {
      setError(outcome.error);
      return;
    }
    const before = store().project;
    // With the old toast gone, one present after commit was set by it and is preferred to the
    // standard text.
    store().setToast(null);
    store().commit(outcome.project);
    // The second condition lets an option without lines through: there the project is unchanged by
    // design, so the dialog closes as usual.
    if (store().project === before && outcome.project !== before) return; // refused: the store's toast says why
    store().setToast(store().toast ?? outcome.toast);
    onClose();
  };

  return (
    <Modal
      title={TITLES[mode]}
      icon={<Shuffle size={18} strokeWidth={1.75} aria-hidden="true" />}
      onClose={onClose}
      busy={busy}
      className="script-dialog"
      footer={
        <>
          <p className="dialog-foot-hint">Nothing changes until you pick one. Each request costs a little.</p>
          <button type="button" className="button" disabled={busy} onClick={onClose}>
            Cancel
          </button>
          <button type="button" className="button primary" disabled={busy || blocked} onClick={() => void ask()}>
            {busy ? <Spinner /> : null}
            {options ? 'Try again' : 'Write 3 options'}
          </button>
        </>
      }
    >
      <div className="dialog-stack">
        <fieldset className="dialog-fieldset" disabled={busy}>
          <FormField label="What to change">
            <Segmented
              block
              options={MODE_OPTIONS}
              value={mode}
              onChange={(m) => {
                setMode(m);
                // Options written for the former mode would not fit the new title and target, so
                // they are dropped with the switch.
                setOptions(null);
              }}
            />
          </FormField>
        </fieldset>
        {target ? (
          <div className="revise-target">
            <span className="script-from">{senderName(target)}: </span>
            <span className="script-words">{spokenText(target) || '(no text)'}</span>
          </div>
        ) : null}
        {mode === 'ending' && target ? <p className="form-field-hint">This last message is replaced by the ending you pick.</p> : null}
        {mode === 'rewrite' && !target ? <p className="form-field-hint">Select a message in the list first.</p> : null}
        <fieldset className="dialog-stack dialog-fieldset" disabled={busy}>
          <FormField label="Direction (optional)">
            <input
              type="text"
              maxLength={TEXT_LIMITS.revisionPrompt}
              placeholder={PLACEHOLDERS[mode]}
              data-autofocus
              value={direction}
              onChange={(e) => setDirection(e.currentTarget.value)}
              onKeyDown={(e) => {
                // Enter that confirms an input method's composition, as in Japanese typing, must
                // not send a request.
                if (e.key !== 'Enter' || isComposingKey(e)) return;
                e.preventDefault();
                if (!blocked) void ask();
              }}
            />
          </FormField>
          <FormField label="Tone">
            <ToneChips tones={REVISE_TONES} value={tone} onChange={setTone} />
          </FormField>
        </fieldset>
        {error ? (
          <p className="dialog-error" role="alert">
            {error}
          </p>
        ) : null}
        {options ? (
          <ol className="revise-options" aria-label="Options">
            {options.list.map((option, i) => (
              <li key={i}>
                <button type="button" className="revise-option" onClick={() => pick(option)}>
                  <span className="revise-number">{i + 1}</span>
                  <span className="revise-lines">
                    {option.messages.map((l, j) => (
                      <span key={j} className="revise-line">
                        {l.from}: {l.text}
                      </span>
                    ))}
                  </span>
                  <span className="chip accent">Use</span>
                </button>
              </li>
            ))}
          </ol>
        ) : null}
      </div>
    </Modal>
  );
}
