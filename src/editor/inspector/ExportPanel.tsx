/*
 * Lets the user set frame rate, size, format and file name, checks the project for problems and
 * queues render jobs, then follows those jobs until they end. An export passes through
 * runPreflight first; an empty result goes straight to startRender, while a non-empty one opens a
 * card whose buttons lead to a fix, to new speech or to exportAnyway. The job list is filled on
 * mount, after a start or cancel, and by a timer that runs while a job is active. Those sources
 * share a version counter, so a slow poll answer cannot overwrite a newer list.
 */
import { AlertOctagon, AlertTriangle, Clapperboard, FolderOpen, Info } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { CANVAS_PRESETS, CANVAS_PRESET_IDS, TEXT_LIMITS, type CanvasPresetId, type Project } from '../../shared/schema';
import type { ExportFormat, MissingMedia, RenderJob } from '../../shared/answers';
import { Spinner } from '../components/Spinner';
import { FormField, Segmented } from '../controls';
import { applyNarrationPatch, PROJECT_CHANGED, synthesizeNarration } from '../data/narration';
import { dropStaleTts, hookTtsFresh, messagesNeedingTts } from '../data/voiceRules';
import { useVoices } from '../data/voices';
import { ExportCopySection } from '../export/ExportCopySection';
import { ExportedVideos } from '../export/ExportedVideos';
import { collectPreflightIssues, hasStop, type FixAction, type PreflightIssue } from '../export/preflight';
import { finishedSince, isActive, isTouchDevice, pollDelay } from '../export/queue';
import { RenderJobCard } from '../export/RenderJobCard';
import { api } from '../lib/api';
import { desktopBridge, IS_APP } from '../lib/bridge';
import { useEditorStore } from '../store';
import { PanelSection } from './PanelSection';
import '../export/export.css';

/**
 * Sizes offered as extra files. The one equal to the project's own size is filtered out on
 * display, so a 9:16 project is offered Square and Landscape.
 */
export const ASPECT_CHOICES: ReadonlyArray<{ id: CanvasPresetId; label: string }> = [
  { id: '9:16', label: 'Vertical' },
  { id: '1:1', label: 'Square' },
  { id: '16:9', label: 'Landscape' },
];

const FORMATS: ReadonlyArray<{ value: ExportFormat; label: string }> = [
  { value: 'mp4', label: 'MP4' },
  { value: 'gif', label: 'GIF' },
  { value: 'png', label: 'PNG still' },
  { value: 'overlay', label: 'Overlay' },
];
/**
 * The Record types here and below make the compiler demand an entry for each ExportFormat, so a
 * new format cannot go without its button word and hint.
 */
const FORMAT_WORD: Record<ExportFormat, string> = { mp4: 'MP4', gif: 'GIF', png: 'PNG still', overlay: 'overlay (.mov)' };
const FORMAT_HINT: Record<ExportFormat, string> = {
  overlay: 'ProRes 4444 .mov with a transparent background: just the phone, for compositing in CapCut or Premiere.',
  gif: 'Half-size looping GIF, no sound.',
  png: 'A still of the finished conversation.',
  mp4: 'H.264 MP4 with AAC audio.',
};
/**
 * Keyed by issue level. The word is shown beside the icon, which is hidden from screen readers, so
 * the level stays readable without it.
 */
const LEVEL_ICON = { stop: AlertOctagon, warn: AlertTriangle, note: Info } as const;
const LEVEL_WORD = { stop: 'Stop', warn: 'Warning', note: 'Note' } as const;

/**
 * A throw or rejection can carry a value of any type, so what is not an Error is turned into text
 * with String.
 */
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));
/**
 * Reads the store as it is at the moment of the call, without subscribing. Handlers use it after
 * an await, when the project captured by their render may be out of date.
 */
const store = () => useEditorStore.getState();

/** The extra sizes that make files of their own: a ticked size equal to the main size makes none. */
export const extraCount = (extras: readonly string[], preset: string): number => new Set(extras.filter((id) => id !== preset)).size;

/**
 * Frame rate and size are written to the project through patch; file name, format and extra sizes
 * live only in this component's state and go along with the render request.
 */
export function ExportPanel() {
  const project = useEditorStore((s) => s.project);
  const patch = useEditorStore((s) => s.patch);
  const { voices } = useVoices();
  // Worked out once per mount; it hides the folder button and is handed on to the job cards and
  // the video list.
  const touch = useMemo(() => isTouchDevice(IS_APP), []);

  const [fileName, setFileName] = useState('');
  const [format, setFormat] = useState<ExportFormat>('mp4');
  const [extras, setExtras] = useState<CanvasPresetId[]>([]);
  // Three states: null means no result to show, an empty list shows the "nothing to fix" hint, and
  // a filled list opens the card and disables the main button.
  const [issues, setIssues] = useState<PreflightIssue[] | null>(null);
  const [checking, setChecking] = useState(false);
  const [speech, setSpeech] = useState<{ done: number; total: number } | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [jobs, setJobs] = useState<RenderJob[]>([]);
  // Failed polls in a row. The count feeds pollDelay and the "Reconnecting" text, and returns to 0
  // on an accepted answer or a new start.
  const [failures, setFailures] = useState(0);
  const [refreshKey, setRefreshKey] = useState(0);
  // Starts with the folder given by the desktop bridge, if there is one, and is replaced by the
  // health answer. An empty string means not known yet and keeps the folder button disabled.
  const [exportDir, setExportDir] = useState(desktopBridge?.exportDir ?? '');
  // Raised whenever the list changes outside the poll. It is a ref because the timer callback must
  // see the current number, and a change needs no render.
  const listVersion = useRef(0);
  // A ref rather than state, so a second click that comes before the next render already sees it
  // set.
  const speechRunning = useRef(false);

  const replaceJobs = useCallback((list: RenderJob[]) => {
    listVersion.current += 1;
    setJobs(list);
  }, []);

  // An alert or a preflight list speaks of the project it was made for, not of the one opened since.
  useEffect(() => {
    setError(null);
    setIssues(null);
  }, [project.id]);

  useEffect(() => {
    // Both requests fail silently: the panel still works without a known folder and with an empty
    // queue.
    api.health().then((h) => setExportDir(h.exportDir), () => {});
    api.renders().then(replaceJobs, () => {});
  }, [replaceJobs]);

  // One pending poll while any job is active; a start, cancel or dismiss meanwhile makes its answer stale.
  const anyActive = jobs.some(isActive);
  // Each outcome of a poll leads to the next: an accepted answer sets a new array, a failure
  // raises the count, and a stale answer means the list was changed elsewhere. All of these re-run
  // the effect, whose cleanup clears the old timer.
  useEffect(() => {
    if (!anyActive) return;
    const timer = setTimeout(async () => {
      // Taken before the request, to be compared after it. If a dismiss raises it from 3 to 4
      // while the request is out, the answer is dropped.
      const version = listVersion.current;
      try {
        const answer = await api.renders();
        if (version !== listVersion.current) return;
        setFailures(0);
        // Compares the list this effect was set up with to the new one; the raised key is passed
        // to ExportedVideos as its signal that a job has ended.
        if (finishedSince(jobs, answer)) setRefreshKey((k) => k + 1);
        // Plain setJobs, as the version counts only changes made outside the poll.
        setJobs(answer);
      } catch {
        if (version === listVersion.current) setFailures((f) => f + 1);
      }
    }, pollDelay(failures));
    return () => clearTimeout(timer);
  }, [jobs, anyActive, failures]);

  // Returns the list as well as storing it, because callers must decide at once and the state is
  // not readable until the next render.
  const runPreflight = async (p: Project): Promise<PreflightIssue[]> => {
    setChecking(true);
    try {
      // A failed request gives null instead of an empty list, so "could not be checked" stays
      // distinct from "nothing missing" and the other checks still run.
      const missing: MissingMedia[] | null = await api.preflight({ project: p }).then(
        (r) => r.missing,
        () => null,
      );
      const list = collectPreflightIssues(p, voices, missing, format);
      setIssues(list);
      return list;
    } finally {
      setChecking(false);
    }
  };

  // Catches its own errors and shows them, so callers need not handle a rejection.
  const startRender = async (p: Project) => {
    setError(null);
    setFailures(0);
    // Read before the request, so the toast tells whether the new job joined others or was the
    // first.
    const wasActive = jobs.some(isActive);
    try {
      // A name of spaces only trims to empty and falls back to the project's name.
      const answer = await api.render({ project: p, fileName: fileName.trim() || p.name, format, variants: extras });
      // The main file plus the queued extras: two queued entries give 3 and the toast "3 exports
      // queued".
      const count = 1 + (answer.queued?.length ?? 0);
      store().setToast(count > 1 ? `${count} exports queued` : wasActive ? 'Added to the queue' : 'Export started');
      replaceJobs(await api.renders());
      // Reached only when the requests above succeeded; after a failure the issue list stays as it
      // was, beside the error.
      setIssues(null);
    } catch (e) {
      setError(messageOf(e));
    }
  };

  // An issue of any level, even a note, holds the export back here and leaves the choice to the
  // card.
  const render = async () => {
    const list = await runPreflight(project);
    if (list.length === 0) await startRender(project);
  };

  // Checks again because the card is not recomputed while the project or format changes, and a new
  // stop must still block. With narration on, the result of dropStaleTts goes to the render only
  // and is not committed to the store.
  const exportAnyway = async () => {
    const list = await runPreflight(project);
    if (hasStop(list)) return;
    await startRender(project.narration.enabled ? dropStaleTts(project, voices) : project);
  };

  const regenerateSpeechAndExport = async () => {
    if (speechRunning.current) return;
    speechRunning.current = true;
    const started = store().project;
    const lines = messagesNeedingTts(started, voices);
    // The hook counts as one more clip when it is not fresh: 4 stale lines and a stale hook start
    // at 0 / 5.
    setSpeech({ done: 0, total: lines.length + (hookTtsFresh(started, voices) ? 0 : 1) });
    try {
      const made = await synthesizeNarration(started, voices, lines, (done, total) => setSpeech({ done, total }), api.tts);
      // Another project may have been opened meanwhile: its clips and voices are not these.
      if (store().project.id !== started.id) throw new Error(PROJECT_CHANGED);
      // Applied to the project as it is now, not to the one speech was started from, so the patch
      // lands on top of edits made during the wait.
      store().commit((p) => applyNarrationPatch(p, made));
      // Read again after the commit, so that the check and the render both see the new clips.
      const now = store().project;
      const list = await runPreflight(now);
      if (!hasStop(list)) await startRender(now);
    } catch (e) {
      // Failures of startRender do not arrive here, so they are shown without the speech prefix.
      setError(`Speech failed: ${messageOf(e)}`);
    } finally {
      speechRunning.current = false;
      setSpeech(null);
    }
  };

  const runFix = (issue: PreflightIssue) => {
    const s = store();
    // Typed by FixAction, so a new action fails to compile until it is handled. Besides choosing a
    // message or tab, the actions switch the mobile view, since the target lies outside this
    // panel.
    const actions: Record<FixAction, () => void> = {
      select: () => {
        if (issue.messageId) s.select(issue.messageId);
        s.setMobileView('chat');
      },
      narration: () => void regenerateSpeechAndExport(),
      audio: () => {
        s.setTab('audio');
        s.setMobileView('settings');
      },
      scene: () => {
        s.setTab('scene');
        s.setMobileView('settings');
      },
      style: () => {
        s.setTab('style');
        s.setMobileView('settings');
      },
      trim: () => s.setMobileView('chat'),
    };
    if (issue.fix) actions[issue.fix.action]();
  };

  const cancel = async (job: RenderJob) => {
    try {
      await api.cancelRender(job.id);
      replaceJobs(await api.renders());
    } catch (e) {
      setError(messageOf(e));
    }
  };

  // Removes the card at once without waiting for the server. The update works on the latest list,
  // so "Clear finished" can call this for several jobs in a row.
  const dismiss = (job: RenderJob) => {
    void api.dismissRender(job.id).catch(() => {});
    // Makes a poll already on its way stale; its answer could still hold this job and bring the
    // card back.
    listVersion.current += 1;
    setJobs((list) => list.filter((j) => j.id !== job.id));
  };

  // The desktop app opens the folder through its bridge; elsewhere the server is asked to reveal
  // the known path, and an empty path does nothing.
  const showFolder = () => {
    if (IS_APP && desktopBridge) void desktopBridge.openExports().catch((e: unknown) => setError(messageOf(e)));
    else if (exportDir) void api.reveal(exportDir).catch((e: unknown) => setError(messageOf(e)));
  };

  // A ticked size stays in extras when it becomes the main size, though its checkbox is hidden.
  // With 1:1 and 16:9 ticked and 1:1 as main size this gives 1, and the button reads "Render MP4 +
  // 1 more".
  const n = extraCount(extras, project.canvas.preset);
  const mainLabel = checking ? 'Checking…' : `${anyActive ? 'Queue' : 'Render'} ${FORMAT_WORD[format]}${n > 0 ? ` + ${n} more` : ''}`;
  const shownIssues = issues && issues.length > 0 ? issues : null;
  const stops = shownIssues ? hasStop(shownIssues) : false;
  const running = jobs.filter(isActive).length;
  const busySpeech = speech !== null;

  return (
    <div className="inspector-panel export-panel">
      <PanelSection title="Video">
        <FormField label="Frame rate">
          <Segmented
            options={[
              { value: 30 as const, label: '30 fps' },
              { value: 60 as const, label: '60 fps' },
            ]}
            value={project.canvas.fps}
            onChange={(fps) => patch({ canvas: { ...project.canvas, fps } })}
            block
          />
        </FormField>
        <FormField label="Size">
          <select
            className="text-input"
            value={project.canvas.preset}
            onChange={(event) => {
              const preset = event.currentTarget.value as CanvasPresetId;
              const { width, height } = CANVAS_PRESETS[preset];
              // Preset, width and height are written together so that they cannot disagree.
              patch({ canvas: { ...project.canvas, preset, width, height } });
            }}
          >
            {CANVAS_PRESET_IDS.map((id) => (
              <option key={id} value={id}>
                {CANVAS_PRESETS[id].label}
              </option>
            ))}
          </select>
        </FormField>
        <FormField label="Format" hint={FORMAT_HINT[format]}>
          <Segmented options={FORMATS} value={format} onChange={setFormat} block />
        </FormField>
        <fieldset className="export-extras">
          <legend className="form-field-label">Also make</legend>
          <div role="group" aria-label="Extra sizes" className="export-extras-list">
            {ASPECT_CHOICES.filter((c) => c.id !== project.canvas.preset).map((choice) => (
              <label key={choice.id} className="export-check">
                <input
                  type="checkbox"
                  checked={extras.includes(choice.id)}
                  onChange={(event) => {
                    // Read before the updater is queued, as currentTarget is no longer set once
                    // the handler has finished.
                    const on = event.currentTarget.checked;
                    // Ticking removes the id before adding it at the end, so the list never holds
                    // it twice.
                    setExtras((list) => (on ? [...list.filter((x) => x !== choice.id), choice.id] : list.filter((x) => x !== choice.id)));
                  }}
                />
                {choice.label}
              </label>
            ))}
          </div>
          <p className="hint">Extra sizes are queued as separate files with the same name and date.</p>
        </fieldset>
        <FormField label="File name" hint="The date and time are added, so every export gets its own file.">
          <input
            type="text"
            className="text-input"
            maxLength={TEXT_LIMITS.name}
            placeholder={project.name || 'conversation'}
            value={fileName}
            onChange={(event) => setFileName(event.currentTarget.value)}
          />
        </FormField>

        {shownIssues ? (
          <div className="preflight-card" role="region" aria-label="Before you export">
            <h4 className="preflight-title">Before you export</h4>
            <ul className="preflight-list">
              {shownIssues.map((issue) => {
                const Icon = LEVEL_ICON[issue.level];
                // The narration issue gets its own label: progress while speech is made, otherwise
                // a promise to export only when no stop is listed.
                const label =
                  issue.id === 'narration'
                    ? speech
                      ? `Generating ${speech.done} / ${speech.total}…`
                      : stops
                        ? 'Regenerate'
                        : 'Regenerate and export'
                    : issue.fix?.label;
                return (
                  <li key={issue.id} className={`preflight-issue is-${issue.level}`}>
                    <Icon size={16} strokeWidth={1.75} aria-hidden="true" />
                    <span className="preflight-text">
                      <span className="preflight-level">{LEVEL_WORD[issue.level]}:</span> {issue.text}
                    </span>
                    {issue.fix ? (
                      <button type="button" className="button small" disabled={busySpeech} onClick={() => runFix(issue)}>
                        {label}
                      </button>
                    ) : null}
                  </li>
                );
              })}
            </ul>
            <div className="preflight-actions">
              {!stops ? (
                <button type="button" className="button" disabled={busySpeech || checking} onClick={() => void exportAnyway()}>
                  Export anyway{shownIssues.some((i) => i.id === 'narration') ? ' (outdated lines silent)' : ''}
                </button>
              ) : null}
              <button type="button" className="button ghost-button" disabled={busySpeech} onClick={() => setIssues(null)}>
                {stops ? 'Close' : 'Cancel'}
              </button>
            </div>
          </div>
        ) : null}

        <button
          type="button"
          className="button primary export-main"
          disabled={checking || project.messages.length === 0 || shownIssues !== null}
          onClick={() => void render()}
        >
          {checking ? <Spinner /> : <Clapperboard size={16} strokeWidth={1.75} aria-hidden="true" />}
          {mainLabel}
        </button>
        {issues && issues.length === 0 ? <p className="hint">Preflight found nothing to fix.</p> : null}
        {error ? (
          <p className="field-error" role="alert">
            {error}
          </p>
        ) : null}

        {jobs.length > 0 ? (
          <div className="export-queue">
            <div className="export-queue-head">
              <h4>Queue</h4>
              {running > 0 ? <span className="chip">{running} running</span> : null}
              {failures > 0 ? <span className="hint">Reconnecting… ({failures})</span> : null}
              {jobs.some((j) => !isActive(j)) ? (
                <button type="button" className="button ghost-button small" onClick={() => jobs.filter((j) => !isActive(j)).forEach(dismiss)}>
                  Clear finished
                </button>
              ) : null}
            </div>
            <ul className="export-jobs">
              {jobs.map((job) => (
                <RenderJobCard key={job.id} job={job} touch={touch} onCancel={() => void cancel(job)} onDismiss={() => dismiss(job)} />
              ))}
            </ul>
          </div>
        ) : null}

        <p className="export-folder">
          <span>
            Saved to{' '}
            {exportDir ? (
              <span className="mono" title={exportDir}>
                {exportDir}
              </span>
            ) : (
              'the export folder'
            )}
            . Renders happen on this computer.
          </span>
          {!touch ? (
            <button type="button" className="button ghost-button small" disabled={!exportDir} onClick={showFolder}>
              <FolderOpen size={16} strokeWidth={1.75} aria-hidden="true" />
              Show folder
            </button>
          ) : null}
        </p>
      </PanelSection>
      <ExportCopySection />
      <ExportedVideos touch={touch} refreshKey={refreshKey} />
    </div>
  );
}
