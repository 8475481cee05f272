/*
 * Turns a short idea into a draft conversation and puts it into the project only after the user
 * accepts it. The dialog has two faces, chosen by whether a result is held: the form, and the
 * draft with its insert button. Writing snapshots the project into a request and stores the answer
 * locally; applying hands that answer to the store together with the chosen mode. Form values live
 * in the component, so going back from a draft finds them as they were. The mode can't change
 * while a draft is shown, because its control belongs to the form.
 */
import { Sparkles } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import type { ScriptRequest, ScriptResult } from '../../shared/answers';
import { TEXT_LIMITS } from '../../shared/schema';
import { Modal } from '../components/Modal';
import { Spinner } from '../components/Spinner';
import { FormField } from '../controls/FormField';
import { RangeInput } from '../controls/RangeInput';
import { Segmented } from '../controls/Segmented';
import { api } from '../lib/api';
import { useEditorStore, type ScriptMode } from '../store';
import { MODE_OPTIONS } from './modeOptions';
import { PROMPT_IDEAS, SCRIPT_TONES, linesForAi, pauseChip } from './scriptText';
import './ScriptDialogs.css';

/**
 * Reads the store at the moment of the call without subscribing, so handlers see the current
 * project and not the one from the last render.
 */
const store = useEditorStore.getState;
/**
 * Anything can be thrown in JavaScript, so a value that isn't an Error is turned into text.
 */
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

export const SCRIPT_MODELS = [
  { value: 'gpt-5.4-mini', label: 'Fast' },
  { value: 'gpt-5.5', label: 'Best' },
] as const;
/**
 * Derived from the list above, so adding a model there widens the type and the picker together.
 */
type Model = (typeof SCRIPT_MODELS)[number]['value'];

const PEOPLE_OPTIONS = [
  { value: false, label: 'Keep current' },
  { value: true, label: 'Can add' },
] as const;

export function AiWriterDialog() {
  // Subscribed only for the names in the People hint; the request takes its cast from the store
  // when it is sent.
  const participants = useEditorStore((s) => s.project.participants);
  const [prompt, setPrompt] = useState('');
  const [tone, setTone] = useState<string>('funny');
  const [seconds, setSeconds] = useState(25);
  // Worked out once, on mount: a project with messages starts on 'append', an empty one on
  // 'replace', and later changes to the project don't move it.
  const [mode, setMode] = useState<ScriptMode>(() => (store().project.messages.length ? 'append' : 'replace'));
  const [allowNewPeople, setAllowNewPeople] = useState(false);
  const [model, setModel] = useState<Model>('gpt-5.4-mini');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // null shows the form, anything else shows the draft. Setting it back to null is all that "Try
  // again" does.
  const [result, setResult] = useState<ScriptResult | null>(null);
  // A ref changes at once, while busy reaches the button only with the next render. Two clicks
  // before that render would both find the button enabled; the second one stops here.
  const running = useRef(false);
  const useButton = useRef<HTMLButtonElement>(null);
  // The review's main button takes the focus once the draft is shown.
  useEffect(() => {
    // An effect runs after the draft is on the page, so the button exists by then. Without a
    // result the ref is empty and there is nothing to focus.
    if (result) useButton.current?.focus();
  }, [result]);
  const close = () => store().setAiOpen(false);

  // Sends the request and keeps the answer as a draft; the project is only read here, never
  // changed.
  const write = async () => {
    if (running.current || !prompt.trim()) return;
    running.current = true;
    setBusy(true);
    setError(null);
    // One snapshot feeds both the cast and the earlier lines, so the two belong to the same state
    // of the project. Earlier lines are sent only for 'append'; 'replace' sends an empty list.
    const project = store().project;
    const request: ScriptRequest = {
      prompt: prompt.trim(),
      participants: project.participants.map((p) => ({ name: p.name, isMe: p.isMe })),
      targetSeconds: seconds,
      tone,
      model,
      allowNewPeople,
      existing: mode === 'append' ? linesForAi(project.messages, project.participants) : [],
    };
    try {
      setResult(await api.script(request));
    } catch (e) {
      setError(messageOf(e));
    } finally {
      // Runs after success and failure alike, so a failed request unlocks the form with the idea
      // still in it, and the error stays until the next attempt.
      running.current = false;
      setBusy(false);
    }
  };

  // Inserts the draft in the mode it was written for, then closes the dialog if the project really
  // changed.
  const apply = () => {
    if (!result) return;
    const before = store().project;
    // Cleared first, so any toast found after applyScript was set during that call and isn't left
    // over from earlier.
    store().setToast(null);
    store().applyScript(result, mode);
    // The same project object means nothing was applied. The dialog then stays open with the
    // draft, and whatever toast applyScript set remains.
    if (store().project === before) return;
    const n = result.messages.length;
    // A toast set by applyScript wins over the plain count. Without one, 12 lines in 'append' mode
    // give "Added 12 messages".
    store().setToast(store().toast ?? `${mode === 'replace' ? 'Wrote' : 'Added'} ${n} messages`);
    close();
  };

  // Zero while there is no draft; the count is shown only on the insert button.
  const n = result?.messages.length ?? 0;
  const names = participants.map((p) => p.name).join(', ');
  return (
    <Modal
      title={result ? 'Here is a draft' : 'Write the conversation with AI'}
      icon={<Sparkles size={18} strokeWidth={1.75} aria-hidden="true" />}
      onClose={close}
      busy={busy}
      className="script-dialog"
      footer={
        result ? (
          <>
            <p className="dialog-foot-hint">Nothing has changed yet. Insert the lines, or try again with a different idea.</p>
            <button type="button" className="button" onClick={() => setResult(null)}>
              Try again
            </button>
            <button ref={useButton} type="button" className="button primary" onClick={apply}>
              {mode === 'replace' ? 'Use these' : 'Add these'} {n} messages
            </button>
          </>
        ) : (
          <>
            <p className="dialog-foot-hint">You review the lines before anything changes. Fictional people only.</p>
            <button type="button" className="button" disabled={busy} onClick={close}>
              Cancel
            </button>
            <button type="button" className="button primary" disabled={busy || !prompt.trim()} onClick={() => void write()}>
              {busy ? <Spinner /> : <Sparkles size={16} strokeWidth={1.75} aria-hidden="true" />}
              {busy ? 'Writing…' : 'Write it'}
            </button>
          </>
        )
      }
    >
      {result ? (
        <div className="dialog-stack">
          {mode === 'replace' && result.title.trim() ? <p className="draft-title">Title: {result.title}</p> : null}
          <ol className="script-lines draft-lines" aria-label="Draft">
            {result.messages.map((m, i) => (
              <li key={i} className="script-line">
                <span className="script-from">{m.from}</span>
                <span className="script-words">{m.text}</span>
                {m.reaction ? (
                  <span className="chip accent">
                    {m.reaction.emoji} {m.reaction.from}
                  </span>
                ) : null}
                {m.pauseBeforeMs > 0 ? <span className="chip">{pauseChip(m.pauseBeforeMs)}</span> : null}
              </li>
            ))}
          </ol>
          <p className="form-field-hint">
            {mode === 'replace' ? 'These replace the current conversation.' : 'These are added after the current messages; existing timing is kept.'}
          </p>
        </div>
      ) : (
        // A disabled fieldset disables every input inside while the request runs.
        <fieldset className="dialog-stack dialog-fieldset" disabled={busy}>
          <FormField label="What happens?">
            <textarea
              rows={3}
              maxLength={TEXT_LIMITS.scriptPrompt}
              placeholder="e.g. my roommate finds out the cat has learned to open doors"
              data-autofocus
              value={prompt}
              onChange={(e) => setPrompt(e.currentTarget.value)}
            />
          </FormField>
          <div className="idea-chips" aria-label="Ideas">
            {PROMPT_IDEAS.map((idea) => (
              <button key={idea} type="button" className="idea-chip" onClick={() => setPrompt(idea)}>
                {idea}
              </button>
            ))}
          </div>
          <FormField label="Tone">
            <ToneChips tones={SCRIPT_TONES} value={tone} onChange={setTone} />
          </FormField>
          <div className="dialog-pair">
            <FormField label="Target length" value={`~${seconds}s`}>
              <RangeInput min={10} max={90} step={5} value={seconds} onChange={setSeconds} />
            </FormField>
            <FormField label="Model">
              <Segmented options={SCRIPT_MODELS} value={model} onChange={setModel} />
            </FormField>
          </div>
          <div className="dialog-pair">
            <FormField label="Existing messages" hint={mode === 'append' ? 'The AI reads what has been said so far and continues it.' : undefined}>
              <Segmented options={MODE_OPTIONS} value={mode} onChange={setMode} />
            </FormField>
            <FormField label="People" hint={allowNewPeople ? 'AI may add up to two people for a group chat.' : `Uses ${names}.`}>
              <Segmented options={PEOPLE_OPTIONS} value={allowNewPeople} onChange={setAllowNewPeople} />
            </FormField>
          </div>
          {error ? (
            <p className="dialog-error" role="alert">
              {error}
            </p>
          ) : null}
        </fieldset>
      )}
    </Modal>
  );
}

/** A radio group of chips; the empty tone reads "same tone". */
export function ToneChips({ tones, value, onChange }: { tones: readonly string[]; value: string; onChange: (tone: string) => void }) {
  // Only the label is swapped: the empty tone still reports '' to onChange.
  return <Segmented className="tone-chips" options={tones.map((t) => ({ value: t, label: t || 'same tone' }))} value={value} onChange={onChange} />;
}
