/*
 * Edits the sound of the current project in three sections: message sounds, spoken narration and
 * background music. Controls show values selected from the editor store, and changes go back
 * through its patch, merged onto the state read at that moment by store(). Speech is made in a
 * batch that outlives a single render, so its result is committed only if the same project is
 * still open. Previews play through audio elements in the browser and do not change the project.
 */
import { Music, Pause, Play, Square, Volume2, X } from 'lucide-react';
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { SFX_SETS, TEXT_LIMITS, type SfxSet } from '../../shared/schema';
import type { VoiceInfo } from '../../shared/answers';
import { Spinner } from '../components/Spinner';
import { FileButton, FormField, NeedsKey, RangeInput, ToggleSwitch, formatDuration } from '../controls';
import { useMusic } from '../data/music';
import { applyNarrationPatch, PROJECT_CHANGED, synthesizeNarration } from '../data/narration';
import { hookTtsFresh, messagesNeedingTts, narratorVoiceFor, voiceFor } from '../data/voiceRules';
import { useVoices } from '../data/voices';
import { api } from '../lib/api';
import { useEditorStore } from '../store';
import { PanelSection } from './PanelSection';
import { ResetButton } from './ResetButton';
import '../export/export.css';

/**
 * Typed as a Record, so a sound set added to SfxSet fails to compile until it has a label here.
 */
export const SFX_SET_LABELS: Record<SfxSet, string> = { thread: 'Thread', soft: 'Soft', retro: 'Retro', none: 'No sounds' };

/**
 * Reads the state when called and not when rendered. Handlers that go on after an await would
 * otherwise merge onto old values and undo newer edits.
 */
const store = () => useEditorStore.getState();
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));
/**
 * Rounding hides floating-point dust: 0.55 * 100 is 55.00000000000001 and reads 55%.
 */
const percent = (v: number) => `${Math.round(v * 100)}%`;
/**
 * Minutes and two-digit seconds, cut down and not rounded: 125,900 ms gives s = 125 and so “2:05”.
 */
const mss = (ms: number) => {
  const s = Math.floor(ms / 1000);
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
};

/**
 * One audio element at a time for a panel's previews; the state clears when playback ends or
 * cannot start (an address that does not answer must not leave the button on "Stop").
 */
function usePreview() {
  const [playing, setPlaying] = useState<string | null>(null);
  // The element lives in a ref, since the event handlers and the unmount cleanup need the current
  // one and changing it need not redraw.
  const audio = useRef<HTMLAudioElement | null>(null);
  const stop = () => {
    audio.current?.pause();
    audio.current = null;
    setPlaying(null);
  };
  const play = (key: string, url: string, volume = 1) => {
    // Ends the clip before this one, which keeps a single clip sounding per hook.
    stop();
    const el = new Audio(url);
    el.volume = volume;
    audio.current = el;
    // An element that was already replaced can still report late, for instance when pausing it
    // rejects its pending play(). The comparison keeps it from stopping the clip that came after.
    const done = () => {
      if (audio.current === el) stop();
    };
    el.addEventListener('ended', done);
    el.addEventListener('error', done);
    setPlaying(key);
    el.play().catch(done);
  };
  // Pauses on unmount, as an Audio element outside the page goes on playing by itself. The ref is
  // read inside the cleanup so that it finds the latest element.
  useEffect(() => () => audio.current?.pause(), []);
  return { playing, play, stop };
}

export function AudioPanel() {
  return (
    <div className="inspector-panel">
      <MessageSounds />
      <NarrationSection />
      <MusicSection />
    </div>
  );
}

/**
 * Picks the sound set as a radio group with one tab stop: clicking a card or using the keys writes
 * sfxSet at once. Volume and typing ticks go through the same set helper.
 */
function MessageSounds() {
  const audio = useEditorStore((s) => s.project.audio);
  const patch = useEditorStore((s) => s.patch);
  // Copies the current audio first, so the patch also carries the fields left alone, music among
  // them.
  const set = (fields: Partial<typeof audio>) => patch({ audio: { ...store().project.audio, ...fields } });
  // The radio elements by index, so an arrow key can move the focus to the newly chosen one.
  const cards = useRef<Array<HTMLDivElement | null>>([]);

  const preview = (set: SfxSet) => {
    // Setting volume outside 0 to 1 throws on a media element, so the value is clamped first.
    const volume = Math.max(0, Math.min(1, audio.sfxVolume));
    const sound = (name: string) => {
      // A new element for each sound lets send start even if receive has not ended.
      const el = new Audio(`/assets/sfx/${set}/${name}.wav`);
      el.volume = volume;
      void el.play().catch(() => {});
    };
    sound('receive');
    setTimeout(() => sound('send'), 500);
  };

  // Arrow keys select and focus the neighbour at once; Enter and Space select the focused one.
  // preventDefault keeps the arrows and Space from scrolling the panel.
  const onKey = (index: number) => (event: KeyboardEvent<HTMLDivElement>) => {
    const step = event.key === 'ArrowRight' || event.key === 'ArrowDown' ? 1 : event.key === 'ArrowLeft' || event.key === 'ArrowUp' ? -1 : 0;
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      set({ sfxSet: SFX_SETS[index]! });
    } else if (step) {
      event.preventDefault();
      // Adding the length first keeps the result from going negative. With four sets, left from
      // index 0 gives (0 - 1 + 4) % 4 = 3, the last one, and right from 3 gives 0.
      const next = (index + step + SFX_SETS.length) % SFX_SETS.length;
      set({ sfxSet: SFX_SETS[next]! });
      // Focus has to follow, since only the selected radio keeps tabIndex 0.
      cards.current[next]?.focus();
    }
  };

  return (
    <PanelSection
      title="Message sounds"
      action={
        <ResetButton
          title="Back to the Thread sounds at 80% (music is not touched)"
          onReset={() => set({ sfxSet: 'thread', sfxVolume: 0.8, typingTicks: false })}
        />
      }
    >
      {/* Each card holds its radio and, beside it, its preview button: a radio may not hold another control. */}
      <div className="sound-sets" role="radiogroup" aria-label="Message sounds">
        {SFX_SETS.map((id, i) => (
          <div key={id} className={audio.sfxSet === id ? 'sound-set is-on' : 'sound-set'} onClick={() => set({ sfxSet: id })}>
            <div
              ref={(el) => {
                // React passes null here on unmount, which the optional call in onKey allows for.
                cards.current[i] = el;
              }}
              role="radio"
              aria-checked={audio.sfxSet === id}
              tabIndex={audio.sfxSet === id ? 0 : -1}
              className="sound-set-choice"
              onKeyDown={onKey(i)}
            >
              {SFX_SET_LABELS[id]}
            </div>
            {id !== 'none' ? (
              <button
                type="button"
                className="icon-button small"
                aria-label={`Preview ${id}`}
                title="Preview"
                onClick={(event) => {
                  // The button sits inside the clickable card; without this a preview would also
                  // select the set.
                  event.stopPropagation();
                  preview(id);
                }}
              >
                <Volume2 size={16} strokeWidth={1.75} aria-hidden="true" />
              </button>
            ) : null}
          </div>
        ))}
      </div>
      <FormField label="Volume" value={percent(audio.sfxVolume)}>
        <RangeInput min={0} max={1} step={0.05} value={audio.sfxVolume} onChange={(sfxVolume) => set({ sfxVolume })} />
      </FormField>
      <ToggleSwitch checked={audio.typingTicks} onChange={(typingTicks) => set({ typingTicks })} label="Tick when typing dots start" />
    </PanelSection>
  );
}

/**
 * Joins the details that are present: a voice “Ann” with only the accent “British” gives “Ann ·
 * British”, and with no details just “Ann”.
 */
function voiceText(v: VoiceInfo): string {
  const details = [v.gender, v.accent, v.description].filter((x) => x && x.trim()).join(', ');
  return details ? `${v.name} · ${details}` : v.name;
}

/**
 * A select of voices with a preview button. It keeps no state: the parent owns value and
 * previewing, and onPreview is called for start and stop alike.
 */
export function VoiceSelect({
  value,
  onChange,
  label,
  voices,
  status,
  previewing,
  onPreview,
}: {
  value: string;
  onChange(id: string): void;
  label: string;
  voices: readonly VoiceInfo[];
  /**
   * Shown as the single option while voices is empty, when the select is disabled.
   */
  status: string;
  previewing: boolean;
  onPreview(): void;
}) {
  // Undefined if value is not in the list, which leaves the preview button disabled.
  const selected = voices.find((v) => v.id === value);
  return (
    <div className="voice-select">
      <select className="text-input" aria-label={label} value={voices.length ? value : ''} disabled={voices.length === 0} onChange={(e) => onChange(e.currentTarget.value)}>
        {voices.length === 0 ? <option value="">{status}</option> : null}
        {voices.map((v) => (
          <option key={v.id} value={v.id}>
            {voiceText(v)}
          </option>
        ))}
      </select>
      <button
        type="button"
        className="icon-button"
        title={previewing ? 'Stop' : 'Preview voice'}
        aria-label={previewing ? `Stop previewing ${label}` : `Preview ${label}`}
        disabled={!selected?.previewUrl}
        onClick={onPreview}
      >
        {previewing ? <Square size={16} strokeWidth={1.75} aria-hidden="true" /> : <Play size={16} strokeWidth={1.75} aria-hidden="true" />}
      </button>
    </div>
  );
}

/**
 * Covers narration from the key check to the finished speech. What is due is worked out again on
 * each render from project and voices, so the count on the button follows changes to either.
 */
function NarrationSection() {
  const project = useEditorStore((s) => s.project);
  const hasKey = useEditorStore((s) => s.keys.elevenlabs);
  const { voices, loading, error, retry } = useVoices();
  const [progress, setProgress] = useState<{ done: number; total: number } | null>(null);
  const preview = usePreview();
  const narration = project.narration;
  // Without a key the switch reads off and the controls are hidden, but the stored enabled flag
  // stays as it was.
  const on = narration.enabled && hasKey;
  const setNarration = (fields: Partial<typeof narration>) => store().patch({ narration: { ...store().project.narration, ...fields } });

  const due = messagesNeedingTts(project, voices);
  // The hook adds one to the messages due: 4 messages and a stale hook make 5 items.
  const items = due.length + (hookTtsFresh(project, voices) ? 0 : 1);
  const status = loading ? 'Loading voices…' : error ? 'Voices unavailable' : 'No voices';

  // Makes the speech that is due and stores it. The project is captured at the start, checked
  // again by id after the wait, and changed only through commit at the end, so a batch that throws
  // before then stores nothing.
  const batch = async () => {
    if (progress) return;
    if (items === 0) {
      store().setToast('Every message already has audio');
      return;
    }
    const started = store().project;
    setProgress({ done: 0, total: items });
    try {
      // The list is worked out anew from started, so the messages sent belong to the same snapshot
      // as the project passed along.
      const made = await synthesizeNarration(started, voices, messagesNeedingTts(started, voices), (done, total) => setProgress({ done, total }), api.tts);
      // The answers belong to the project the batch started on, never to one opened since.
      if (store().project.id !== started.id) throw new Error(PROJECT_CHANGED);
      // Applies the clips to the p that commit supplies, not to the snapshot taken before the
      // wait.
      store().commit((p) => applyNarrationPatch(p, made));
      const n = made.messages.length + (made.hookTts ? 1 : 0);
      store().setToast(`Generated speech for ${n} ${n === 1 ? 'item' : 'items'}`);
    } catch (e) {
      store().setToast(`Speech failed: ${messageOf(e)}`);
    } finally {
      // Runs on success and failure alike; a progress left set would keep the button disabled.
      setProgress(null);
    }
  };

  // A second click on the voice that is playing stops it. Keys are “p-” plus the person's id or
  // “narrator”, so two people with the same voice still have separate buttons.
  const voicePreview = (key: string, id: string) => {
    if (preview.playing === key) return preview.stop();
    const url = voices.find((v) => v.id === id)?.previewUrl;
    if (url) preview.play(key, url);
  };

  const batchLabel = progress
    ? `Generating ${progress.done} / ${progress.total}…`
    : items > 0
      ? `Generate speech for ${items} ${items === 1 ? 'item' : 'items'}`
      : 'All speech is up to date';

  return (
    <PanelSection
      title="Narration"
      action={<ResetButton onReset={() => setNarration({ enabled: false, hookText: '', hookTts: null, voices: {} })} />}
    >
      {!hasKey ? <NeedsKey service="ElevenLabs" onOpenSettings={() => store().setSettingsOpen(true)} /> : null}
      <ToggleSwitch
        checked={on}
        disabled={!hasKey}
        onChange={(enabled) => setNarration({ enabled })}
        label="Read messages aloud"
        hint="Each person gets a voice; the next bubble waits until the line has been spoken."
      />
      {on ? (
        <>
          {error ? (
            <p className="field-error" role="alert">
              Could not load voices: {error}{' '}
              <button type="button" className="button small" onClick={retry}>
                Try again
              </button>
            </p>
          ) : loading ? (
            <p className="hint">
              <Spinner size={12} /> Loading voices from ElevenLabs…
            </p>
          ) : null}
          {project.participants.map((person) => (
            <FormField key={person.id} label={`${person.name}’s voice`}>
              <VoiceSelect
                label={`${person.name}’s voice`}
                value={voiceFor(project, person.id, voices)}
                onChange={(id) => setNarration({ voices: { ...store().project.narration.voices, [person.id]: id } })}
                voices={voices}
                status={status}
                previewing={preview.playing === `p-${person.id}`}
                onPreview={() => voicePreview(`p-${person.id}`, voiceFor(project, person.id, voices))}
              />
            </FormField>
          ))}
          <FormField label="Opening hook (narrator)" hint="Spoken before the first message, e.g. “POV: your roommate finally admits it.”">
            <input
              type="text"
              className="text-input"
              maxLength={TEXT_LIMITS.hook}
              placeholder="Optional"
              value={narration.hookText}
              onChange={(e) => setNarration({ hookText: e.currentTarget.value })}
            />
          </FormField>
          {narration.hookText.trim() ? (
            <FormField label="Narrator voice">
              <VoiceSelect
                label="Narrator voice"
                value={narratorVoiceFor(project, voices)}
                onChange={(narratorVoice) => setNarration({ narratorVoice })}
                voices={voices}
                status={status}
                previewing={preview.playing === 'narrator'}
                onPreview={() => voicePreview('narrator', narratorVoiceFor(project, voices))}
              />
            </FormField>
          ) : null}
          <FormField label="Gap after speech" value={formatDuration(narration.gapMs)}>
            <RangeInput min={0} max={1500} step={50} value={narration.gapMs} onChange={(gapMs) => setNarration({ gapMs })} />
          </FormField>
          <FormField label="Voice volume" value={percent(narration.volume)}>
            <RangeInput min={0.2} max={1} step={0.05} value={narration.volume} onChange={(volume) => setNarration({ volume })} />
          </FormField>
          <button type="button" className="button primary" disabled={progress !== null || voices.length === 0} onClick={() => void batch()}>
            {progress ? <Spinner /> : null}
            {batchLabel}
          </button>
          <p className="hint">
            Uses ElevenLabs; lines are cached, so only new or changed messages cost anything. A line whose text or voice changed after its
            speech was made counts as outdated: it is silent in the preview, and the export asks before it goes out.
          </p>
        </>
      ) : null}
    </PanelSection>
  );
}

/**
 * The src of null takes the track away on reset, and the other values are those a later choice
 * starts from.
 */
const MUSIC_DEFAULTS = { src: null, name: null, volume: 0.35, duckDb: -8, startMs: 0, fadeInMs: 800, fadeOutMs: 1500, loop: true };

/**
 * Chooses a track from the music list or an uploaded file, both ending in the same src and name
 * fields. The controls for volume, ducking, start, fades and looping appear once src is set.
 */
function MusicSection() {
  const music = useEditorStore((s) => s.project.audio.music);
  const tracks = useMusic();
  const preview = usePreview();
  const [uploading, setUploading] = useState(false);
  // Merges on two levels, since music is nested in audio; leaving out either spread would send a
  // patch without the neighbouring fields.
  const set = (fields: Partial<typeof music>) => {
    const audio = store().project.audio;
    store().patch({ audio: { ...audio, music: { ...audio.music, ...fields } } });
  };

  // src and name are set only after the upload has answered, so a failure leaves the present music
  // in place.
  const upload = async (file: File) => {
    setUploading(true);
    try {
      const answer = await api.upload(file, file.name);
      set({ src: answer.src, name: answer.name });
      store().setToast(`Added ${answer.name}`);
    } catch (e) {
      store().setToast(`Upload failed: ${messageOf(e)}`);
    } finally {
      setUploading(false);
    }
  };

  // Holds for music that is not in the list, such as an uploaded file; its name is then shown in a
  // chip beside the file button. While the list is empty it holds for whatever track is set.
  const own = music.src && !tracks.some((t) => t.src === music.src);

  return (
    <PanelSection title="Background music" action={<ResetButton onReset={() => set(MUSIC_DEFAULTS)} />}>
      {tracks.length > 0 ? (
        <ul className="music-tracks">
          {tracks.map((track) => {
            const playing = preview.playing === track.src;
            return (
              <li key={track.src} className="music-track">
                <button
                  type="button"
                  className="icon-button"
                  aria-label={playing ? `Stop previewing ${track.name}` : `Preview ${track.name}`}
                  aria-pressed={playing}
                  onClick={() => (playing ? preview.stop() : preview.play(track.src, track.src, 0.6))}
                >
                  {playing ? <Pause size={16} strokeWidth={1.75} aria-hidden="true" /> : <Play size={16} strokeWidth={1.75} aria-hidden="true" />}
                </button>
                <span className="music-name">{track.name}</span>
                <span className="hint">{mss(track.durationMs)}</span>
                {music.src === track.src ? (
                  <button type="button" className="button small primary" aria-pressed="true">
                    In use
                  </button>
                ) : (
                  <button type="button" className="button small" onClick={() => set({ src: track.src, name: track.name })}>
                    Use
                  </button>
                )}
              </li>
            );
          })}
        </ul>
      ) : null}
      <div className="music-file">
        <FileButton accept="audio/*" onFile={(f) => void upload(f)} disabled={uploading}>
          {uploading ? <Spinner /> : <Music size={16} strokeWidth={1.75} aria-hidden="true" />}
          Choose a file…
        </FileButton>
        {own ? <span className="chip">{music.name || music.src!.slice(music.src!.lastIndexOf('/') + 1)}</span> : null}
        {music.src ? (
          <button type="button" className="icon-button" aria-label="Remove music" title="No music" onClick={() => set({ src: null, name: null })}>
            <X size={16} strokeWidth={1.75} aria-hidden="true" />
          </button>
        ) : null}
      </div>
      {music.src ? (
        <>
          <FormField label="Music volume" value={percent(music.volume)}>
            <RangeInput min={0} max={1} step={0.05} value={music.volume} onChange={(volume) => set({ volume })} />
          </FormField>
          <FormField label="Duck under sounds" value={`${music.duckDb} dB`}>
            <RangeInput min={-24} max={0} step={1} value={music.duckDb} onChange={(duckDb) => set({ duckDb })} />
          </FormField>
          <FormField label="Start at" value={mss(music.startMs)}>
            <RangeInput min={0} max={180000} step={1000} value={music.startMs} onChange={(startMs) => set({ startMs })} />
          </FormField>
          <FormField label="Fade in / out" value={`${(music.fadeInMs / 1000).toFixed(1)}s / ${(music.fadeOutMs / 1000).toFixed(1)}s`}>
            <div className="fade-pair">
              <RangeInput aria-label="Fade in" min={0} max={4000} step={100} value={music.fadeInMs} onChange={(fadeInMs) => set({ fadeInMs })} />
              <RangeInput aria-label="Fade out" min={0} max={6000} step={100} value={music.fadeOutMs} onChange={(fadeOutMs) => set({ fadeOutMs })} />
            </div>
          </FormField>
          <ToggleSwitch checked={music.loop} onChange={(loop) => set({ loop })} label="Loop if the video is longer than the track" />
        </>
      ) : null}
      <p className="hint">Tracks in the music folder next to the app show up here. Music dips under message sounds and speech. Use music you have rights to.</p>
    </PanelSection>
  );
}
