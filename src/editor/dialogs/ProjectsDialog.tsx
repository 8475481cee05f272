/*
 * Lists saved projects, drafts, snapshots, presets and starter stories, and lets the user open,
 * store, package or delete them. The lists are fetched when the dialog mounts and held in local
 * state, while the open project lives in the editor store. User actions that call the api go
 * through one runner, which marks the matching button as busy and turns a failure into the alert
 * line. Within an action, the store is changed after the request it depends on, so a failed
 * request leaves the open project as it was. Actions that swap the open project close the dialog
 * as their last step.
 */
import { Copy, FilePlus2, FolderOpen, Package, Save, Trash2, Upload } from 'lucide-react';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  applyPresetLook,
  presetFromProject,
  projectFromPreset,
  TEXT_LIMITS,
  type PresetRecord,
  type Project,
} from '../../shared/schema';
import type { DraftHistoryEntry, DraftsListing, PackageResult, ProjectSummary } from '../../shared/answers';
import { themeSwatch } from '../../video/themes';
import { Modal } from '../components/Modal';
import { Spinner } from '../components/Spinner';
import { TEMPLATES, type Template } from '../data/templates';
import { api } from '../lib/api';
import { keyLabel } from '../lib/keys';
import { useEditorStore } from '../store';
import './ProjectsDialog.css';

/** The local date and time of a millisecond time stamp. */
export const formatDateTime = (ms: number): string =>
  new Date(ms).toLocaleString(undefined, { dateStyle: 'medium', timeStyle: 'short' });

/** A draft counts as newer than its saved copy only beyond this, so a save and its autosave never ask. */
export const DRAFT_NEWER_MS = 2000;

/**
 * Pairs a draft with its saved copy by id and returns null when there is no such draft or it is
 * not far enough ahead. The limit itself does not count as newer: with a save at 10000, a draft at
 * 12000 gives null (2000 is not above 2000) and one at 12001 is returned.
 */
export function newerDraftOf(saved: ProjectSummary, drafts: readonly ProjectSummary[]): ProjectSummary | null {
  return drafts.find((d) => d.id === saved.id && d.updatedAt - saved.updatedAt > DRAFT_NEWER_MS) ?? null;
}

/**
 * Exactly 1 takes the singular, so zero reads as “0 media files”.
 */
const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;
/**
 * The fallback applies to an empty name; a name made of spaces is truthy and is shown as it is.
 */
const nameOf = (name: string) => name || 'Untitled';
/**
 * A rejected promise can carry any value, not just an Error, so anything else is turned into a
 * string to give the alert line some text.
 */
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

export function ProjectsDialog() {
  const project = useEditorStore((s) => s.project);
  const setProjectsOpen = useEditorStore((s) => s.setProjectsOpen);
  const close = useCallback(() => setProjectsOpen(false), [setProjectsOpen]);

  const [projects, setProjects] = useState<ProjectSummary[]>([]);
  // Null covers both “not loaded yet” and “loading failed”. Code that reads the drafts or the
  // history has to fall back to an empty list, as the uses below do.
  const [drafts, setDrafts] = useState<DraftsListing | null>(null);
  const [presets, setPresets] = useState<PresetRecord[]>([]);
  const [error, setError] = useState<string | null>(null);
  // Key of the action in progress, or null. Rows use the id of their entry as the key, so the
  // spinner appears on the row that was clicked and not on its neighbours.
  const [running, setRunning] = useState<string | null>(null);
  // Kept after the export finishes so that the download card can be shown; it goes away with Done
  // and is replaced by the next successful export.
  const [packaged, setPackaged] = useState<PackageResult | null>(null);
  const [presetFormOpen, setPresetFormOpen] = useState(false);
  const [presetName, setPresetName] = useState('');
  const presetInput = useRef<HTMLInputElement>(null);

  // Fetches the three lists side by side. Each promise has its own rejection handler, so one
  // failed request neither rejects the whole nor keeps the other lists from filling. A failed
  // project list is reported in the alert line and leaves the rows already shown, while failed
  // drafts or presets quietly become empty, since their sections have a sensible empty state.
  const loadLists = useCallback(async () => {
    await Promise.all([
      api.projects().then(setProjects, (e: unknown) => setError(messageOf(e))),
      api.drafts().then(setDrafts, () => setDrafts(null)),
      api.presets().then(setPresets, () => setPresets([])),
    ]);
  }, []);

  // loadLists has no dependencies and so keeps its identity, which makes this run on mount and not
  // after each render.
  useEffect(() => {
    void loadLists();
  }, [loadLists]);

  // The input is not in the DOM until the form has rendered, so the focus call has to wait for an
  // effect that follows the change of presetFormOpen.
  useEffect(() => {
    if (presetFormOpen) presetInput.current?.focus();
  }, [presetFormOpen]);

  /** One action at a time: its failure shows in the alert line and the dialog stays open. */
  const run = async (key: string, action: () => Promise<void>) => {
    // Drops the message of an earlier action, so the alert line never blames the new one for an
    // old failure.
    setError(null);
    setRunning(key);
    try {
      // Steps placed after a failing await inside the action are skipped, including its close()
      // call; this is how the dialog stays open on failure.
      await action();
    } catch (e) {
      // The error ends here and is not thrown again, which is why callers can discard the returned
      // promise with void without causing an unhandled rejection.
      setError(messageOf(e));
    } finally {
      // Runs on success and failure alike; without it a failed action would leave its button
      // disabled with a spinner.
      setRunning(null);
    }
  };

  // Actions read the store afresh through these two helpers, because the project taken from the
  // hook is fixed at the render that created the handler and may be outdated after an await.
  const store = () => useEditorStore.getState();
  const current = () => store().project;

  // The toast comes before the reload, so the user is told of the save without waiting for the
  // lists. The reload then brings the new time stamps of both saved copies and drafts, which
  // openSaved compares.
  const save = () =>
    run('save', async () => {
      await api.saveProject(current());
      store().setToast('Saved to the projects folder');
      await loadLists();
    });

  // Exporting just stores the result; the file itself is fetched by a separate click on Download
  // in the card that appears, under its own key.
  const packageCurrent = () =>
    run('package', async () => {
      setPackaged(await api.packageProject({ project: current() }));
    });

  // The imported project replaces the open one once the whole package has been accepted. The media
  // part of the toast is left out when the count is 0; a count of 2 adds “with 2 media files”.
  const importFile = (file: File) =>
    run('import', async () => {
      const result = await api.importPackage(file, file.name);
      store().loadProject(result.project);
      const media = result.media > 0 ? ` with ${plural(result.media, 'media file', 'media files')}` : '';
      store().setToast(`Imported “${result.project.name}”${media}`);
      close();
    });

  const savePreset = () =>
    run('preset', async () => {
      const p = current();
      // The first name that is not blank wins: the typed one, then the project's, then a fixed
      // one. Typing three spaces in a project called “Late bus” therefore stores the preset as
      // “Late bus”.
      const name = presetName.trim() || p.name.trim() || 'My preset';
      const stored = await api.savePreset(presetFromProject(p, name));
      // Uses the record the api returned, not the one sent, and puts it on top. Filtering out the
      // same id first keeps a preset that was stored again from appearing twice and from giving
      // two rows the same React key.
      setPresets((list) => [stored, ...list.filter((x) => x.id !== stored.id)]);
      setPresetFormOpen(false);
      setPresetName('');
      store().setToast(`Preset “${stored.name}” saved`);
    });

  const openPresetForm = () => {
    // Refilled from the current project at each opening, so text left over from a cancelled form
    // does not come back.
    setPresetName(current().name);
    setPresetFormOpen(true);
  };

  // Builds a separate project from the preset and makes it the open one, unlike applyLook, which
  // changes the project already open. There is nothing to await, so it does not go through run.
  const newFromPreset = (preset: PresetRecord) => {
    store().loadProject(projectFromPreset(preset));
    store().setToast(`New project from “${preset.name}”`);
    close();
  };

  // Goes through commit and not loadProject, because this is an edit of the open project that the
  // toast offers to undo. The function form lets the look be applied to the project the store
  // holds at that moment.
  const applyLook = (preset: PresetRecord) => {
    store().commit((p: Project) => applyPresetLook(p, preset));
    store().setToast(`Applied the look of “${preset.name}” (undo with ${keyLabel('⌘Z')})`);
    close();
  };

  // Asking comes before run, so a cancelled question leaves the alert line and the busy key
  // untouched. The row is removed after the api call succeeds; if deletion fails, the preset stays
  // in the list.
  const deletePreset = (preset: PresetRecord) => {
    if (!window.confirm(`Delete the preset “${preset.name}”?`)) return;
    void run(preset.id, async () => {
      await api.deletePreset(preset.id);
      setPresets((list) => list.filter((x) => x.id !== preset.id));
    });
  };

  // The story's project is built at the click, not while the list is drawn.
  const startStory = (template: Template) => {
    store().loadProject(template.build());
    store().setToast(`Started “${template.name}”. Make it yours.`);
    close();
  };

  // Opening a saved copy makes it the working project, and that would replace the autosaved draft
  // with the same id. When that draft is clearly newer the user must agree first; declining
  // returns before anything is loaded, so the draft remains available.
  const openSaved = (saved: ProjectSummary) => {
    const draft = newerDraftOf(saved, drafts?.drafts ?? []);
    if (
      draft &&
      !window.confirm(
        `The autosaved draft of “${nameOf(draft.name)}” is newer than the saved copy (${formatDateTime(draft.updatedAt)} vs ${formatDateTime(saved.updatedAt)}). Open the older saved copy anyway? Your newer draft would be replaced. Cancel to keep working on the draft instead (find it under Recent drafts).`,
      )
    ) {
      return;
    }
    void run(saved.id, async () => {
      // The argument is awaited before loadProject is called, so a copy that cannot be read leaves
      // the open project in place and the dialog showing the error.
      store().loadProject(await api.loadProject(saved.id));
      close();
    });
  };

  // Reloads the lists after deletion, where deletePreset filters its own state; the drafts are
  // fetched again as well and stay in step with the projects.
  const deleteSaved = (saved: ProjectSummary) => {
    if (!window.confirm(`Delete the saved project “${nameOf(saved.name)}”? This cannot be undone.`)) return;
    void run(saved.id, async () => {
      await api.deleteProject(saved.id);
      store().setToast('Deleted');
      await loadLists();
    });
  };

  // A draft has the same id as the saved project it belongs to. The “draft:” prefix keeps the two
  // keys apart; without it, opening a draft would also show a spinner on the saved row.
  const openDraft = (draft: ProjectSummary) =>
    run(`draft:${draft.id}`, async () => {
      store().loadProject(await api.loadDraft(draft.id));
      store().setToast('Draft restored');
      close();
    });

  const restore = (entry: DraftHistoryEntry) => {
    // Formatted once, so the question and the toast name the version in the same words.
    const when = formatDateTime(entry.savedAt);
    if (!window.confirm(`Go back to how this project was at ${when}? The current version stays available under Recent drafts until you edit it again.`)) {
      return;
    }
    void run(entry.id, async () => {
      // The version being left must be on disk and kept as a snapshot before the draft is replaced.
      const flushed = await store().flushDrafts();
      // A failed flush is reported in the returned value, so it is turned into an exception here
      // to reach the alert line. It also stops the restore before the earlier version is fetched
      // or the draft is overwritten.
      if (!flushed.ok) throw new Error(flushed.error);
      const earlier = await api.loadHistory(entry.id);
      // The earlier version is written as the draft before it enters the editor. If the write
      // fails, the editor still holds the version the user was about to leave.
      await api.saveDraft({ project: earlier, snapshot: true });
      store().loadProject(earlier);
      store().setToast(`Restored the version from ${when}`);
      close();
    });
  };

  // The open project's own draft is what the user is already editing, so it is not offered for
  // opening.
  const otherDrafts = (drafts?.drafts ?? []).filter((d) => d.id !== project.id);
  // The opposite choice to the drafts above: snapshots of other projects are hidden, because each
  // row is labelled “This project, earlier” and restore replaces the open project.
  const snapshots = (drafts?.history ?? []).filter((h) => h.projectId === project.id);
  const busy = (key: string) => running === key;

  return (
    <Modal title="Projects" icon={<FolderOpen size={18} strokeWidth={1.75} />} onClose={close} className="modal-wide projects-dialog">
      {error ? (
        <p className="projects-error" role="alert">
          {error}
        </p>
      ) : null}

      <div className="projects-top">
        <button type="button" className="button primary" onClick={save} disabled={busy('save')} data-autofocus>
          {busy('save') ? <Spinner /> : <Save size={16} strokeWidth={1.75} aria-hidden="true" />}
          Save “{nameOf(project.name)}”
        </button>
        <button
          type="button"
          className="button"
          onClick={() => {
            store().newProject();
            close();
          }}
        >
          <FilePlus2 size={16} strokeWidth={1.75} aria-hidden="true" />
          New
        </button>
        <button
          type="button"
          className="button"
          title="Start a copy of this project; the original stays as it is"
          onClick={() => {
            // Has to be read before duplicating, because afterwards the store's current project is
            // the copy and no longer the original named in the toast.
            const name = nameOf(current().name);
            store().duplicateProject();
            store().setToast(`Working on a copy of “${name}”`);
            close();
          }}
        >
          <Copy size={16} strokeWidth={1.75} aria-hidden="true" />
          Duplicate
        </button>
        <button
          type="button"
          className="button"
          title="One file with the conversation and its media, for another computer or for sharing"
          onClick={packageCurrent}
          disabled={busy('package')}
        >
          {busy('package') ? <Spinner /> : <Package size={16} strokeWidth={1.75} aria-hidden="true" />}
          Export package
        </button>
        <label className={`button${busy('import') ? ' is-disabled' : ''}`} title="Open a .vantolo package">
          {busy('import') ? <Spinner /> : <Upload size={16} strokeWidth={1.75} aria-hidden="true" />}
          Import…
          <input
            type="file"
            className="sr-only"
            accept=".vantolo,.zip"
            disabled={busy('import')}
            onChange={(event) => {
              // Taken before the input is cleared, since clearing also empties its file list; the
              // File object itself stays usable. Cancelling the file picker can leave no file,
              // hence the check below.
              const file = event.currentTarget.files?.[0];
              // A file input does not fire a change event when the same file is picked twice in a
              // row. Resetting it allows a failed import to be tried again with the same package.
              event.currentTarget.value = '';
              if (file) void importFile(file);
            }}
          />
        </label>
      </div>

      {packaged ? (
        <div className="projects-card projects-package">
          <span>
            {packaged.fileName} · {(packaged.size / 1_000_000).toFixed(1)} MB · {plural(packaged.media, 'media file', 'media files')}
          </span>
          <button
            type="button"
            className="button"
            onClick={() => void run('download', () => api.download(packaged.url, packaged.fileName))}
            disabled={busy('download')}
          >
            Download
          </button>
          <button type="button" className="button ghost-button" onClick={() => setPackaged(null)}>
            Done
          </button>
        </div>
      ) : null}

      <p className="projects-hint">
        Every project autosaves to the app's data folder as you work, and switching projects keeps the one you leave.
        Saving here also writes a named copy to the projects folder so you can keep several.
      </p>

      <Section
        title="Presets"
        action={
          <button type="button" className="button" onClick={openPresetForm} disabled={busy('preset') || presetFormOpen}>
            Save current as preset
          </button>
        }
      >
        {presetFormOpen ? (
          <form
            className="projects-preset-form"
            onSubmit={(event) => {
              // Keeps the browser from submitting the form itself, which would reload the page;
              // Enter in the name field also arrives here.
              event.preventDefault();
              void savePreset();
            }}
          >
            <input
              ref={presetInput}
              className="projects-input"
              aria-label="Preset name"
              placeholder="Preset name"
              maxLength={TEXT_LIMITS.name}
              value={presetName}
              onChange={(event) => setPresetName(event.currentTarget.value)}
            />
            <button type="submit" className="button primary" disabled={busy('preset')}>
              {busy('preset') ? <Spinner /> : null}
              Save preset
            </button>
            <button type="button" className="button" onClick={() => setPresetFormOpen(false)}>
              Cancel
            </button>
          </form>
        ) : null}
        {presets.length === 0 ? (
          <p className="projects-hint">
            A preset remembers your cast (people, photos, voices), style, music, pacing and end card, so the next
            episode starts ready to type.
          </p>
        ) : (
          <ul className="projects-list">
            {presets.map((preset) => (
              <li key={preset.id} className="projects-row">
                <span className="projects-name">{preset.name}</span>
                <span className="chip">{preset.project.participants.map((p) => p.name.split(/\s+/)[0]).join(', ')}</span>
                <span className="projects-time">{formatDateTime(preset.savedAt)}</span>
                <span className="projects-actions">
                  <button type="button" className="button" title="A new, empty conversation with this cast and look" onClick={() => newFromPreset(preset)}>
                    New project
                  </button>
                  <button
                    type="button"
                    className="button"
                    title="Give the current project this style, sound and end card; people and messages stay"
                    onClick={() => applyLook(preset)}
                  >
                    Apply look
                  </button>
                  <DeleteButton label={`Delete preset ${preset.name}`} busy={busy(preset.id)} onClick={() => deletePreset(preset)} />
                </span>
              </li>
            ))}
          </ul>
        )}
      </Section>

      <Section title="Start from a story">
        <div className="projects-stories">
          {TEMPLATES.map((template) => (
            <button key={template.id} type="button" className="projects-story" onClick={() => startStory(template)}>
              <StorySwatch template={template} />
              <span className="projects-story-text">
                <span className="projects-name">{template.name}</span>
                <span className="projects-hint">{template.tagline}</span>
              </span>
            </button>
          ))}
        </div>
        <p className="projects-hint">Complete, editable conversations with fictional people. No API key needed: swap the words, pick a style, export.</p>
      </Section>

      <Section title="Saved projects">
        {projects.length === 0 ? (
          <p className="projects-hint">No saved projects yet.</p>
        ) : (
          <ul className="projects-list">
            {projects.map((saved) => (
              <li key={saved.id} className="projects-row">
                <span className="projects-name">{nameOf(saved.name)}</span>
                <span className="chip">{saved.messages} msgs</span>
                <span className="projects-time">{formatDateTime(saved.updatedAt)}</span>
                <span className="projects-actions">
                  <button type="button" className="button" onClick={() => openSaved(saved)} disabled={busy(saved.id)}>
                    {busy(saved.id) ? <Spinner /> : null}
                    Open
                  </button>
                  <DeleteButton label={`Delete ${nameOf(saved.name)}`} busy={false} onClick={() => deleteSaved(saved)} />
                </span>
              </li>
            ))}
          </ul>
        )}
      </Section>

      {otherDrafts.length > 0 || snapshots.length > 0 ? (
        <Section title="Recent drafts">
          <ul className="projects-list">
            {otherDrafts.map((draft) => (
              <li key={`d-${draft.id}`} className="projects-row">
                <span className="projects-name">{nameOf(draft.name)}</span>
                <span className="chip">{draft.messages} msgs</span>
                <span className="projects-time">{formatDateTime(draft.updatedAt)}</span>
                <span className="projects-actions">
                  <button type="button" className="button" onClick={() => void openDraft(draft)} disabled={busy(`draft:${draft.id}`)}>
                    {busy(`draft:${draft.id}`) ? <Spinner /> : null}
                    Open draft
                  </button>
                </span>
              </li>
            ))}
            {snapshots.map((entry) => (
              <li key={`h-${entry.id}`} className="projects-row">
                <span className="projects-name">This project, earlier</span>
                <span className="chip">{entry.messages} msgs</span>
                <span className="projects-time">{formatDateTime(entry.savedAt)}</span>
                <span className="projects-actions">
                  <button type="button" className="button" onClick={() => restore(entry)} disabled={busy(entry.id)}>
                    {busy(entry.id) ? <Spinner /> : null}
                    Restore
                  </button>
                </span>
              </li>
            ))}
          </ul>
          <p className="projects-hint">
            Drafts are the autosaved working copies of projects you were editing before; “earlier” entries are snapshots
            of the current project taken as you worked.
          </p>
        </Section>
      ) : null}

      <p className="projects-hint">Tip: “Load sample” is now the first story above.</p>
    </Modal>
  );
}

/**
 * Shared frame of the dialog's lists: a heading with an optional control beside it, and the
 * content below. Without an action the header holds the title alone.
 */
function Section({ title, action, children }: { title: string; action?: ReactNode; children: ReactNode }) {
  return (
    <section className="projects-section">
      <header className="projects-section-head">
        <h3>{title}</h3>
        {action}
      </header>
      {children}
    </section>
  );
}

/**
 * The button shows just an icon, so the label is used twice: as the accessible name and as the
 * tooltip. While busy it is disabled, which prevents a second deletion of the same entry.
 */
function DeleteButton({ label, busy, onClick }: { label: string; busy: boolean; onClick: () => void }) {
  return (
    <button type="button" className="icon-button danger-hover" aria-label={label} title={label} onClick={onClick} disabled={busy}>
      {busy ? <Spinner /> : <Trash2 size={16} strokeWidth={1.75} aria-hidden="true" />}
    </button>
  );
}

/**
 * Draws a tiny chat in the colours of the story's theme and mode, with bars for both sides. It is
 * hidden from screen readers because the name and tagline next to it already describe the story.
 */
function StorySwatch({ template }: { template: Template }) {
  const s = themeSwatch(template.theme, template.mode);
  return (
    <span className="projects-swatch" style={{ background: s.bg }} aria-hidden="true">
      <span className="projects-swatch-bar" style={{ background: s.them }} />
      <span className="projects-swatch-bar is-me" style={{ background: s.me }} />
      <span className="projects-swatch-bar is-short" style={{ background: s.them }} />
    </span>
  );
}
