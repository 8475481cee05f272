import { Copy, Link2, Lock, LockOpen, Mic, Play, Plus, Smile, Sparkles, Trash2, Upload, Volume2, Wand2, X } from 'lucide-react';
import { memo, useMemo, useRef, useState } from 'react';
import {
  BUBBLE_EFFECTS,
  SCREEN_EFFECTS,
  TEXT_LIMITS,
  meOf,
  messageGist,
  suggestTiming,
  usesLiveTyping,
  type Message,
  type Participant,
} from '../../shared/schema';
import { buildTimeline } from '../../video/timeline';
import { Spinner } from '../components/Spinner';
import { AvatarChip } from '../controls/AvatarChip';
import { EmojiPicker } from '../controls/EmojiPicker';
import { FileButton } from '../controls/FileButton';
import { FormField } from '../controls/FormField';
import { ImagePicker } from '../controls/ImagePicker';
import { NeedsKey } from '../controls/NeedsKey';
import { RangeInput } from '../controls/RangeInput';
import { Segmented } from '../controls/Segmented';
import { SubSection } from '../controls/SubSection';
import { ToggleSwitch } from '../controls/ToggleSwitch';
import { formatDuration } from '../controls/formatDuration';
import { insertAtCaret } from '../controls/insertAtCaret';
import { isComposingKey } from '../controls/isComposingEnter';
import { QUICK_REACTIONS } from '../data/emoji';
import { messageTtsFresh } from '../data/voiceRules';
import { useVoiceList } from '../data/voices';
import { ReviseDialog } from '../dialogs/ReviseDialog';
import { api } from '../lib/api';
import { startFrameOf } from '../preview/startFrame';
import { breakUndoMerge, useEditorStore } from '../store';
import { makeNarrationSpeech, makeVoiceNoteFromSpeech, voiceNoteFromFile } from './speech';
import './MessageEditor.css';

const store = useEditorStore.getState;
const ICON = { size: 16, strokeWidth: 1.75, 'aria-hidden': true } as const;

/** Where a new location starts; the user renames it. */
const DEFAULT_LOCATION = { label: 'Blue Bottle Coffee', sublabel: '66 Mint St, San Francisco' };
const DEFAULT_POLL = { question: 'Dinner?', options: ['Tacos', 'Sushi', 'Pizza'], votes: [3, 1, 2] };

type Op = 'link' | 'voice' | 'tts';
/** The slow operations running, one at a time of each kind. */
type Busy = ReadonlySet<Op>;

const capital = (id: string) => (id === 'none' ? 'None' : id.charAt(0).toUpperCase() + id.slice(1));
const seconds = (ms: number) => `${(ms / 1000).toFixed(1)}s`;
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));
/** A GIF by its address: ".gif" at the end or before a query. */
export const isGifSource = (src: string) => /\.gif(?:$|\?)/i.test(src);

/** The reaction an emoji pick stores: reactor and delay kept, else the other side and 900 ms. */
export function reactionFor(
  message: Message,
  emoji: string,
  participants: readonly Participant[],
  meId: string | undefined,
): NonNullable<Message['reaction']> {
  const current = message.reaction;
  let from = current?.from;
  if (!from) {
    const mine = message.from === meId;
    from = mine ? (participants.find((p) => p.id !== meId)?.id ?? meId ?? '') : (meId ?? '');
  }
  return { emoji, from, delayAfterMs: current?.delayAfterMs ?? 900 };
}

/** The kinds a message carries, for the attachments badge. */
export function attachmentKinds(message: Message): string {
  return [
    message.location ? 'location' : '',
    message.poll ? 'poll' : '',
    message.voiceNote ? 'voice' : '',
    message.call ? 'call' : '',
  ]
    .filter(Boolean)
    .join(' · ');
}

/** The votes list rebuilt with one entry per option, the missing ones 0. */
export const votesFor = (options: readonly string[], votes: readonly number[]) => options.map((_, i) => votes[i] ?? 0);

interface SliderProps {
  label: string;
  value: number;
  min: number;
  max: number;
  step: number;
  onChange: (value: number) => void;
  readout?: string;
}

function Slider({ label, value, min, max, step, onChange, readout }: SliderProps) {
  return (
    <FormField label={label} value={readout ?? formatDuration(value)}>
      <RangeInput value={value} min={min} max={max} step={step} onChange={onChange} />
    </FormField>
  );
}

export interface MessageEditorProps {
  message: Message;
  /** Its place in `project.messages`. */
  index: number;
}

/** Every field of one message, written at once through the store. */
export function MessageEditor({ message, index }: MessageEditorProps) {
  const participants = useEditorStore((s) => s.project.participants);
  const projectLive = useEditorStore((s) => s.project.liveTyping);
  const narrationOn = useEditorStore((s) => s.project.narration.enabled);
  const clockText = useEditorStore((s) => s.project.header.clockText);
  const keys = useEditorStore((s) => s.keys);
  const voices = useVoiceList();
  const speechFresh = useEditorStore((s) => s.project.narration.enabled && messageTtsFresh(s.project, message, voices));
  const [busy, setBusy] = useState<Busy>(() => new Set());
  const [revising, setRevising] = useState(false);

  const me = meOf({ participants });
  const mine = !!me && message.from === me.id;
  const sender = participants.find((p) => p.id === message.from) ?? me;
  const live = usesLiveTyping({ participants, liveTyping: projectLive }, message);
  const id = message.id;
  const update = (fields: Partial<Message>) => store().updateMessage(id, fields);
  const openSettings = () => store().setSettingsOpen(true);

  const run = async (kind: Op, work: () => Promise<void>) => {
    if (busy.has(kind)) return;
    setBusy((b) => new Set(b).add(kind));
    try {
      await work();
    } finally {
      setBusy((b) => {
        const next = new Set(b);
        next.delete(kind);
        return next;
      });
    }
  };

  const autoTime = () => {
    const ms = store().project.messages;
    const previous = index > 0 ? ms[index - 1] : undefined;
    const t = suggestTiming(messageGist(message), mine, previous ? messageGist(previous) : null, live);
    update({ delayBeforeMs: t.delayBeforeMs, typingMs: t.typingMs });
  };

  const playFromHere = () => {
    const timeline = buildTimeline(store().project);
    store().requestSeek(Math.max(0, startFrameOf(timeline, id) - 1), true);
  };

  const image = message.image;
  const call = message.call;

  return (
    <div className="message-editor" role="group" aria-label="Message editor">
      <FormField label="From">
        <Segmented
          block
          options={participants.map((p) => ({
            value: p.id,
            label: (
              <span className="from-option">
                <AvatarChip participant={p} />
                {p.name || 'Unnamed'}
              </span>
            ),
          }))}
          value={message.from}
          onChange={(from) => {
            const toMe = !!me && from === me.id;
            update({ from, receipt: toMe ? message.receipt : null });
          }}
        />
      </FormField>

      <TextField message={message} />

      <div className="editor-pair">
        <Slider label="Pause before" value={message.delayBeforeMs} min={0} max={6000} step={50} onChange={(v) => update({ delayBeforeMs: v })} />
        <Slider
          label={mine && live ? 'Typing time' : 'Typing dots'}
          value={message.typingMs}
          min={0}
          max={6000}
          step={50}
          readout={message.typingMs === 0 ? 'off' : formatDuration(message.typingMs)}
          onChange={(v) => update({ typingMs: v })}
        />
      </div>

      <div className="editor-row">
        <button
          type="button"
          className="button small"
          disabled={message.lockTiming}
          title={message.lockTiming ? 'Timing is locked' : undefined}
          onClick={autoTime}
        >
          <Wand2 {...ICON} />
          Auto-time
        </button>
        <button
          type="button"
          className={`button small${message.lockTiming ? ' pressed' : ''}`}
          aria-pressed={message.lockTiming}
          title="Keep this timing when re-timing or changing pacing presets"
          onClick={() => update({ lockTiming: !message.lockTiming })}
        >
          {message.lockTiming ? <Lock {...ICON} /> : <LockOpen {...ICON} />}
          {message.lockTiming ? 'Timing locked' : 'Lock timing'}
        </button>
        {mine && !call ? (
          <Segmented
            aria-label="Live typing"
            options={[
              { value: 'auto' as const, label: 'Live typing: auto' },
              { value: 'on' as const, label: 'On' },
              { value: 'off' as const, label: 'Off' },
            ]}
            value={message.liveTyping}
            onChange={(liveTyping) => update({ liveTyping })}
          />
        ) : null}
      </div>

      <SubSection title="Photo, GIF or sticker" open={!!image} badge={image ? (image.sticker ? 'sticker' : image.gif ? 'GIF' : 'photo') : undefined}>
        <ImagePicker
          compact
          kind={image?.sticker ? 'sticker' : 'photo'}
          src={image?.src ?? null}
          onChange={(src, width, height) =>
            update({
              image: src
                ? { src, width: width || 1024, height: height || 1024, gif: isGifSource(src), sticker: store().project.messages.find((m) => m.id === id)?.image?.sticker ?? false }
                : null,
            })
          }
        />
        {image ? (
          <ToggleSwitch
            label="Show as a sticker"
            hint="No bubble, transparent background kept."
            checked={image.sticker}
            onChange={(sticker) => update({ image: { ...image, sticker } })}
          />
        ) : (
          <p className="form-field-hint">Upload a photo or GIF, or generate a sticker (transparent) from the Library &amp; AI panel.</p>
        )}
      </SubSection>

      <LinkSection message={message} busy={busy} run={run} />

      <ReplySection message={message} index={index} participants={participants} />

      <SubSection title="Location, poll, voice note, call" badge={attachmentKinds(message) || undefined}>
        <div className="editor-row">
          <button type="button" className="button small" onClick={() => update({ location: message.location ? null : { ...DEFAULT_LOCATION } })}>
            {message.location ? 'Remove location' : 'Add location'}
          </button>
          <button
            type="button"
            className="button small"
            onClick={() => update({ poll: message.poll ? null : { ...DEFAULT_POLL, options: [...DEFAULT_POLL.options], votes: [...DEFAULT_POLL.votes] } })}
          >
            {message.poll ? 'Remove poll' : 'Add poll'}
          </button>
          <button
            type="button"
            className="button small"
            onClick={() => update({ call: call ? null : { kind: 'video', outcome: 'missed', ringMs: 3500 }, typingMs: 0 })}
          >
            {call ? 'Not a call' : 'Make this a call'}
          </button>
        </div>
        {message.location ? (
          <div className="editor-pair">
            <FormField label="Place">
              <input
                type="text"
                maxLength={TEXT_LIMITS.location}
                value={message.location.label}
                onChange={(e) => update({ location: { ...message.location!, label: e.currentTarget.value } })}
              />
            </FormField>
            <FormField label="Address">
              <input
                type="text"
                maxLength={TEXT_LIMITS.locationDetail}
                value={message.location.sublabel}
                onChange={(e) => update({ location: { ...message.location!, sublabel: e.currentTarget.value } })}
              />
            </FormField>
          </div>
        ) : null}
        {message.poll ? <PollFields message={message} /> : null}
        {call ? (
          <div className="editor-stack">
            <FormField label="Call type">
              <Segmented
                options={[
                  { value: 'video' as const, label: 'Video' },
                  { value: 'voice' as const, label: 'Voice' },
                ]}
                value={call.kind}
                onChange={(kind) => update({ call: { ...call, kind } })}
              />
            </FormField>
            <FormField label="Outcome">
              <Segmented
                options={[
                  { value: 'missed' as const, label: 'Missed' },
                  { value: 'declined' as const, label: 'Declined' },
                  { value: 'answered' as const, label: 'Answered' },
                ]}
                value={call.outcome}
                onChange={(outcome) => update({ call: { ...call, outcome } })}
              />
            </FormField>
            <Slider label="Rings for" value={call.ringMs} min={800} max={8000} step={100} onChange={(ringMs) => update({ call: { ...call, ringMs } })} />
          </div>
        ) : null}
        <FormField label="Voice note" hint="Plays in the video as a voice message with a waveform.">
          <div className="editor-row">
            <button
              type="button"
              className="button small"
              disabled={busy.has('voice') || !keys.elevenlabs}
              title={keys.elevenlabs ? undefined : 'Needs an ElevenLabs key'}
              onClick={() => run('voice', () => makeVoiceNoteFromSpeech(id, voices))}
            >
              {busy.has('voice') ? <Spinner /> : <Mic {...ICON} />}
              Say the text in {sender?.name || 'Unnamed'}’s voice
            </button>
            <FileButton
              className="button small"
              accept="audio/*"
              disabled={busy.has('voice')}
              onFile={(file) => void run('voice', () => voiceNoteFromFile(id, file))}
            >
              <Upload {...ICON} />
              Upload audio
            </FileButton>
            {message.voiceNote ? (
              <>
                <span className="chip accent">{seconds(message.voiceNote.durationMs)}</span>
                <button type="button" className="button small ghost-button" onClick={() => update({ voiceNote: null })}>
                  Remove voice note
                </button>
              </>
            ) : null}
          </div>
          {keys.elevenlabs ? null : <NeedsKey service="ElevenLabs" onOpenSettings={openSettings} />}
        </FormField>
      </SubSection>

      <SubSection
        title="Effects and moments"
        badge={message.effect !== 'none' || message.screenEffect !== 'none' || message.banner || message.screenshotFlash ? 'on' : undefined}
      >
        <FormField label="Bubble effect">
          <Segmented block options={BUBBLE_EFFECTS.map((e) => ({ value: e, label: capital(e) }))} value={message.effect} onChange={(effect) => update({ effect })} />
        </FormField>
        <FormField label="Full-screen effect">
          <select value={message.screenEffect} onChange={(e) => update({ screenEffect: e.currentTarget.value as Message['screenEffect'] })}>
            {SCREEN_EFFECTS.map((e) => (
              <option key={e} value={e}>
                {capital(e)}
              </option>
            ))}
          </select>
        </FormField>
        {!mine ? (
          <ToggleSwitch
            label="Notification banner"
            hint="Drops in from the top when this arrives."
            checked={message.banner}
            onChange={(banner) => update({ banner })}
          />
        ) : null}
        <ToggleSwitch label="Screenshot flash after this message" checked={message.screenshotFlash} onChange={(screenshotFlash) => update({ screenshotFlash })} />
      </SubSection>

      {narrationOn ? (
        <SubSection
          open
          title="Narration"
          badge={speechFresh && message.tts ? <span className="badge-ready">{seconds(message.tts.durationMs)} ready</span> : 'needs audio'}
        >
          <div className="editor-row">
            <button
              type="button"
              className="button small"
              disabled={busy.has('tts') || !keys.elevenlabs}
              title={keys.elevenlabs ? undefined : 'Needs an ElevenLabs key'}
              onClick={() => run('tts', () => makeNarrationSpeech(id, voices))}
            >
              {busy.has('tts') ? <Spinner /> : <Volume2 {...ICON} />}
              {speechFresh ? 'Regenerate' : 'Generate speech'}
            </button>
            {message.tts ? (
              <button type="button" className="button small ghost-button" onClick={() => update({ tts: null })}>
                Remove speech
              </button>
            ) : null}
          </div>
          {keys.elevenlabs ? null : <NeedsKey service="ElevenLabs" onOpenSettings={openSettings} />}
        </SubSection>
      ) : null}

      <FormField label="Reaction">
        <div className="reaction-row">
          <button
            type="button"
            className={`reaction-button none${message.reaction ? '' : ' marked'}`}
            aria-pressed={!message.reaction}
            onClick={() => update({ reaction: null })}
          >
            None
          </button>
          {QUICK_REACTIONS.map((emoji) => (
            <button
              key={emoji}
              type="button"
              className={`reaction-button${message.reaction?.emoji === emoji ? ' marked' : ''}`}
              aria-pressed={message.reaction?.emoji === emoji}
              aria-label={`React ${emoji}`}
              onClick={() => update({ reaction: reactionFor(message, emoji, participants, me?.id) })}
            >
              {emoji}
            </button>
          ))}
        </div>
      </FormField>
      {message.reaction ? (
        <div className="editor-pair">
          <FormField label="Reacted by">
            <select value={message.reaction.from} onChange={(e) => update({ reaction: { ...message.reaction!, from: e.currentTarget.value } })}>
              {participants.map((p) => (
                <option key={p.id} value={p.id}>
                  {p.name || 'Unnamed'}
                </option>
              ))}
            </select>
          </FormField>
          <Slider
            label="After"
            value={message.reaction.delayAfterMs}
            min={0}
            max={4000}
            step={50}
            onChange={(delayAfterMs) => update({ reaction: { ...message.reaction!, delayAfterMs } })}
          />
        </div>
      ) : null}

      {mine && !call ? (
        <>
          <ToggleSwitch
            label="Delivered → Read receipt"
            checked={!!message.receipt}
            onChange={(on) => update({ receipt: on ? { deliveredAfterMs: 400, readAfterMs: 1600 } : null })}
          />
          {message.receipt ? (
            <div className="editor-pair">
              <Slider
                label="Delivered after"
                value={message.receipt.deliveredAfterMs}
                min={0}
                max={4000}
                step={50}
                onChange={(deliveredAfterMs) => update({ receipt: { ...message.receipt!, deliveredAfterMs } })}
              />
              <Slider
                label="Read after"
                value={message.receipt.readAfterMs}
                min={0}
                max={8000}
                step={50}
                onChange={(readAfterMs) => update({ receipt: { ...message.receipt!, readAfterMs } })}
              />
            </div>
          ) : null}
        </>
      ) : null}

      <FormField label="Time divider above">
        <div className="editor-row fill">
          <input
            type="text"
            className="text-input"
            maxLength={TEXT_LIMITS.divider}
            placeholder="None"
            aria-label="Time divider text"
            value={message.divider ?? ''}
            onChange={(e) => update({ divider: e.currentTarget.value === '' ? null : e.currentTarget.value })}
          />
          <button type="button" className="button small" onClick={() => update({ divider: `Today ${clockText}` })}>
            Today
          </button>
        </div>
      </FormField>

      <ToggleSwitch label="Play sound" checked={message.sfx !== 'none'} onChange={(on) => update({ sfx: on ? 'default' : 'none' })} />

      <div className="editor-row editor-actions">
        <button type="button" className="button small" title="Play the preview from this message" onClick={playFromHere}>
          <Play {...ICON} />
          Play from here
        </button>
        <button
          type="button"
          className="button small"
          disabled={!keys.openai}
          title={keys.openai ? 'Three alternative versions of this line' : 'Needs an OpenAI key'}
          onClick={() => setRevising(true)}
        >
          <Sparkles {...ICON} />
          Rewrite with AI
        </button>
        <span className="editor-actions-space" />
        <button type="button" className="button small" onClick={() => store().duplicateMessage(id)}>
          <Copy {...ICON} />
          Duplicate
        </button>
        <button type="button" className="button small danger" onClick={() => store().removeMessage(id)}>
          <Trash2 {...ICON} />
          Delete
        </button>
      </div>
      {revising ? <ReviseDialog mode="rewrite" messageId={id} onClose={() => setRevising(false)} /> : null}
    </div>
  );
}

/** The words, grown to their height by CSS (field-sizing), with the emoji picker at the right. */
function TextField({ message }: { message: Message }) {
  const box = useRef<HTMLTextAreaElement>(null);
  const [emojiOpen, setEmojiOpen] = useState(false);
  const label = message.image ? 'Caption' : 'Message text';

  const insertEmoji = (emoji: string) => {
    const current = store().project.messages.find((m) => m.id === message.id)?.text ?? message.text;
    const { text, caret } = insertAtCaret(box.current, current, emoji);
    store().updateMessage(message.id, { text });
    requestAnimationFrame(() => box.current?.setSelectionRange(caret, caret));
  };

  return (
    <div className="editor-text">
      <textarea
        ref={box}
        rows={1}
        className="text-input"
        maxLength={TEXT_LIMITS.message}
        placeholder={message.image ? 'Caption (optional)' : 'Message text'}
        aria-label={label}
        value={message.text}
        onChange={(e) => store().updateMessage(message.id, { text: e.currentTarget.value })}
      />
      <button
        type="button"
        className={`icon-button${emojiOpen ? ' pressed' : ''}`}
        aria-label="Emoji"
        title="Emoji"
        aria-expanded={emojiOpen}
        onClick={() => setEmojiOpen((open) => !open)}
      >
        <Smile {...ICON} />
      </button>
      {emojiOpen ? <EmojiPicker align="right" onPick={insertEmoji} onClose={() => setEmojiOpen(false)} /> : null}
    </div>
  );
}

interface LinkSectionProps {
  message: Message;
  busy: Busy;
  run: (kind: Op, work: () => Promise<void>) => Promise<void>;
}

function LinkSection({ message, busy, run }: LinkSectionProps) {
  const [address, setAddress] = useState(message.link?.url ?? '');
  const link = message.link;
  const id = message.id;
  const fetching = busy.has('link');

  const fetchLink = () => {
    const url = address.trim();
    if (!url || fetching) return;
    void run('link', async () => {
      try {
        const preview = await api.linkPreview(url);
        breakUndoMerge();
        store().updateMessage(id, { link: preview });
      } catch (error) {
        store().setToast(`Could not fetch that link: ${messageOf(error)}`);
      }
    });
  };

  return (
    <SubSection title="Link preview" open={!!link} badge={link?.domain || undefined}>
      <div className="editor-row fill">
        <input
          type="url"
          className="text-input"
          maxLength={TEXT_LIMITS.url}
          placeholder="https://…"
          aria-label="Link address"
          value={address}
          onChange={(e) => setAddress(e.currentTarget.value)}
          onKeyDown={(e) => {
            if (e.key !== 'Enter' || isComposingKey(e)) return;
            e.preventDefault();
            fetchLink();
          }}
        />
        <button type="button" className="button small" disabled={fetching || !address.trim()} onClick={fetchLink}>
          {fetching ? <Spinner /> : <Link2 {...ICON} />}
          Fetch
        </button>
      </div>
      {link ? (
        <div className="link-card">
          {link.image ? <img className="link-thumb" src={link.image} alt="" /> : <span className="link-thumb" aria-hidden="true" />}
          <div className="link-words">
            <span className="link-title">{link.title || link.url}</span>
            <span className="link-domain">{link.domain}</span>
          </div>
          <button type="button" className="icon-button" aria-label="Remove link" title="Remove link" onClick={() => store().updateMessage(id, { link: null })}>
            <X {...ICON} />
          </button>
        </div>
      ) : null}
      <p className="form-field-hint">The real page title and image are fetched and saved with the project.</p>
    </SubSection>
  );
}

const gist40 = (m: Message) => messageGist(m).slice(0, 40) || '…';

/** One entry per earlier message; memoised so typing in a long conversation does not rebuild hundreds. */
const ReplyOptions = memo(function ReplyOptions({ earlier, participants }: { earlier: readonly Message[]; participants: readonly Participant[] }) {
  return (
    <>
      {earlier.map((m) => (
        <option key={m.id} value={m.id}>
          {(participants.find((p) => p.id === m.from)?.name || '?') + ': ' + gist40(m)}
        </option>
      ))}
    </>
  );
});

/** The earlier messages, the same array while none of them changed. */
function useEarlier(index: number): readonly Message[] {
  const messages = useEditorStore((s) => s.project.messages);
  const last = useRef<readonly Message[]>([]);
  const next = messages.slice(0, Math.max(0, index));
  const prev = last.current;
  if (prev.length !== next.length || next.some((m, i) => m !== prev[i])) last.current = next;
  return last.current;
}

function ReplySection({ message, index, participants }: { message: Message; index: number; participants: readonly Participant[] }) {
  // The list of earlier lines is only built once the section is opened.
  const [shown, setShown] = useState(!!message.replyTo);
  const earlier = useEarlier(index);
  const update = (fields: Partial<Message>) => store().updateMessage(message.id, fields);
  const quoted = message.replyTo ? store().project.messages.find((m) => m.id === message.replyTo) : undefined;
  const options = useMemo(() => <ReplyOptions earlier={earlier} participants={participants} />, [earlier, participants]);
  const on = !!message.replyTo || message.edited || message.unsendAfterMs !== null;

  return (
    <SubSection title="Reply, edited, unsend" badge={on ? 'on' : undefined} onToggle={(open) => open && setShown(true)}>
      <FormField label="Reply to" hint={quoted ? `Quotes “${messageGist(quoted).slice(0, 60)}” above this bubble.` : undefined}>
        <select value={message.replyTo ?? ''} onChange={(e) => update({ replyTo: e.currentTarget.value || null })}>
          <option value="">None</option>
          {shown || message.replyTo ? options : null}
        </select>
      </FormField>
      <ToggleSwitch label="Show “Edited”" checked={message.edited} onChange={(edited) => update({ edited })} />
      <ToggleSwitch
        label="Unsend after a moment"
        hint="The bubble is replaced by “unsent a message”."
        checked={message.unsendAfterMs !== null}
        onChange={(on) => update({ unsendAfterMs: on ? 1500 : null })}
      />
      {message.unsendAfterMs !== null ? (
        <Slider label="Unsend after" value={message.unsendAfterMs} min={300} max={6000} step={100} onChange={(unsendAfterMs) => update({ unsendAfterMs })} />
      ) : null}
    </SubSection>
  );
}

function PollFields({ message }: { message: Message }) {
  const poll = message.poll!;
  const update = (fields: Partial<NonNullable<Message['poll']>>) => {
    const next = { ...poll, ...fields };
    store().updateMessage(message.id, { poll: { ...next, votes: votesFor(next.options, next.votes) } });
  };
  const votes = votesFor(poll.options, poll.votes);
  return (
    <div className="editor-stack poll-fields">
      <input
        type="text"
        className="text-input"
        placeholder="Question"
        aria-label="Poll question"
        maxLength={TEXT_LIMITS.pollQuestion}
        value={poll.question}
        onChange={(e) => update({ question: e.currentTarget.value })}
      />
      {poll.options.map((option, i) => (
        <div key={i} className="poll-option">
          <input
            type="text"
            className="text-input"
            placeholder={`Option ${i + 1}`}
            aria-label={`Poll option ${i + 1}`}
            maxLength={TEXT_LIMITS.pollOption}
            value={option}
            onChange={(e) => update({ options: poll.options.map((o, j) => (j === i ? e.currentTarget.value : o)) })}
          />
          <input
            type="number"
            className="text-input poll-votes"
            aria-label="Votes"
            title="Votes"
            min={0}
            max={1_000_000}
            value={votes[i]}
            onChange={(e) => {
              const n = e.currentTarget.valueAsNumber;
              update({ votes: votes.map((v, j) => (j === i ? (Number.isFinite(n) ? n : 0) : v)) });
            }}
          />
          <button
            type="button"
            className="icon-button"
            aria-label="Remove option"
            title="Remove option"
            onClick={() => update({ options: poll.options.filter((_, j) => j !== i), votes: votes.filter((_, j) => j !== i) })}
          >
            <X {...ICON} />
          </button>
        </div>
      ))}
      <div className="editor-row">
        <button type="button" className="button small" onClick={() => update({ options: [...poll.options, ''], votes: [...votes, 0] })}>
          <Plus {...ICON} />
          Option
        </button>
      </div>
    </div>
  );
}
