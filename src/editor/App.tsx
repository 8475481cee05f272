/*
 * Draws the editor's frame and connects it to the window, the keyboard and the desktop shell.
 * `App` starts the wiring at once through `useStartup`, but mounts `Frame` only when the store
 * reports `hydrated`; until then a loading line stands in its place. The parts share one editor
 * store: what is drawn comes from subscriptions, while effects and click handlers reach the
 * store's actions through `getState`. The toast region lies outside that choice, so a message can
 * show during loading too.
 */
import { CircleHelp, Command, FolderOpen, Redo2, Settings, Undo2 } from 'lucide-react';
import { useEffect, useRef } from 'react';
import { TEXT_LIMITS } from '../shared/schema';
import { APP_SHELL_ID, useShellInertSync } from './components/dialogStack';
import { SaveStatus } from './components/SaveStatus';
import { Spinner } from './components/Spinner';
import { ToastRegion } from './components/ToastRegion';
import { ConversationPanel } from './conversation/ConversationPanel';
import { AiWriterDialog } from './dialogs/AiWriterDialog';
import { CommandPalette } from './dialogs/CommandPalette';
import { HelpDialog } from './dialogs/HelpDialog';
import { PasteScriptDialog } from './dialogs/PasteScriptDialog';
import { ProjectsDialog } from './dialogs/ProjectsDialog';
import { SettingsDialog } from './dialogs/SettingsDialog';
import { Inspector } from './inspector/Inspector';
import { api } from './lib/api';
import { desktopBridge } from './lib/bridge';
import { withKeyLabels } from './lib/keys';
import { usePaintedValue } from './lib/usePaintedValue';
import { PreviewPanel } from './preview/PreviewPanel';
import { handleShortcut } from './shortcuts';
import { useEditorStore, type MobileView } from './store';
import './App.css';

/**
 * The ids are values of the store's `mobileView`, which `Frame` also writes to the shell's
 * `data-section`. The id `settings` carries the label "Style & export" and is unrelated to the
 * settings dialog, which has its own `settingsOpen` flag.
 */
export const MOBILE_SECTIONS: ReadonlyArray<{ id: MobileView; label: string }> = [
  { id: 'chat', label: 'Chat' },
  { id: 'preview', label: 'Preview' },
  { id: 'settings', label: 'Style & export' },
];

const ICON = { size: 18, strokeWidth: 1.75, 'aria-hidden': true } as const;

/** Learns the key flags once the project is open, and listens to the desktop shell. */
function useStartup(): void {
  useEffect(() => {
    const store = useEditorStore.getState();
    let alive = true;
    // The health request waits for `hydrate` to finish, so the key flags are set after the project
    // has been loaded. `alive` is checked after each wait, because the component may have
    // unmounted meanwhile.
    void store.hydrate().then(async () => {
      try {
        const health = await api.health();
        if (alive) store.setKeys({ openai: !!health.openai, elevenlabs: !!health.elevenlabs });
      } catch {
        // A failed health request counts as having neither key, so the flags get a definite value
        // either way.
        if (alive) store.setKeys({ openai: false, elevenlabs: false });
      }
    });
    return () => {
      alive = false;
    };
  }, []);

  useEffect(() => {
    const bridge = desktopBridge;
    if (!bridge) return;
    // The store is read when the event arrives, not when the effect runs. Values other than
    // `settings` and `help` are ignored.
    const offOpen = bridge.onOpen((what) => {
      const s = useEditorStore.getState();
      if (what === 'settings') s.setSettingsOpen(true);
      else if (what === 'help') s.setHelpOpen(true);
    });
    // The page goes inert before the drafts are flushed, so the user cannot make an edit that the
    // flush would miss. It stays inert after the answer, until the shell sends a resume or this
    // effect is cleaned up.
    const offFlush = bridge.onFlush((requestId) => {
      document.body.inert = true;
      void (async () => {
        try {
          bridge.flushDone(requestId, await useEditorStore.getState().flushDrafts());
        } catch (error) {
          // A thrown error becomes an `ok: false` answer under the same `requestId`, so the shell
          // is told of the failure instead of getting no reply.
          bridge.flushDone(requestId, { ok: false, error: error instanceof Error ? error.message : String(error) });
        }
      })();
    });
    const offResume = bridge.onResume(() => {
      document.body.inert = false;
    });
    // The app window has no download bar: the toast says where the file went.
    const offDownload = bridge.onDownload((n) =>
      useEditorStore.getState().setToast(n.ok ? `Downloaded “${n.name}” to ${n.folder}` : `Download of “${n.name}” failed: ${n.error}`),
    );
    return () => {
      offOpen();
      offFlush();
      offResume();
      offDownload();
      // `document.body` outlives this component, so an inert state left by a flush has to be
      // lifted here.
      document.body.inert = false;
    };
  }, []);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => void handleShortcut(event);
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);
}

/** Keeps the selected message's row in view, and the keyboard focus on bubbles with it. */
function useSelectionFollow(): void {
  const selectedId = useEditorStore((s) => s.selectedId);
  // Skips the effect's first run, so a selection that already exists at mount neither scrolls the
  // list nor moves the focus.
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    if (selectedId === null) return;
    // `CSS.escape` keeps an id with quotes or backslashes from breaking the selector. A selected
    // message without a row in the document is passed over.
    const row = document.querySelector<HTMLElement>(`[data-msg-id="${CSS.escape(selectedId)}"]`);
    if (!row) return;
    // With its editor open a row may be taller than the list: then its head goes to the top.
    const list = row.closest<HTMLElement>('.conversation-scroll');
    const head = row.querySelector<HTMLElement>('.row-main');
    // A 900 px row in a 600 px list cannot fit, so its head is aligned to the top. An 80 px row
    // uses `nearest`, which leaves the list still when the row is already in full view.
    if (list && head && row.offsetHeight > list.clientHeight) head.scrollIntoView({ block: 'start', inline: 'nearest' });
    else row.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    // The focus moves only if it is on a bubble already, so selecting a message does not pull it
    // out of a text field. `preventScroll` keeps the scroll position chosen just above.
    if (document.activeElement?.closest('[data-message-bubble]')) {
      row.querySelector<HTMLElement>('[data-message-bubble]')?.focus({ preventScroll: true });
    }
  }, [selectedId]);
}

function ProjectName() {
  const name = useEditorStore((s) => s.project.name);
  const patch = useEditorStore((s) => s.patch);
  // The field grows with its text between 6 and 40 `ch`: a 4-character name gives 6, a
  // 20-character name 22, and 50 characters stop at 40. An empty name still leaves a field wide
  // enough to click.
  const width = Math.min(40, Math.max(6, name.length + 2));
  return (
    <input
      className="project-name"
      aria-label="Project name"
      value={name}
      maxLength={TEXT_LIMITS.name}
      style={{ width: `${width}ch` }}
      spellCheck={false}
      onChange={(event) => patch({ name: event.target.value })}
    />
  );
}

function TopBar() {
  // Undo and redo sit far from where edits are made: their new state is drawn a frame after the
  // edit, so the edit's own frame repaints only the region it touched.
  const canUndo = usePaintedValue(useEditorStore((s) => s.past.length > 0));
  const canRedo = usePaintedValue(useEditorStore((s) => s.future.length > 0));
  // Only actions are taken from this snapshot. State that is drawn here must come through a hook,
  // or the bar would not re-render when it changes.
  const s = useEditorStore.getState();
  return (
    <header className="top-bar">
      <div className="brand">
        <span className="brand-mark" aria-hidden="true" />
        <span className="brand-name">Vantolo</span>
      </div>
      <div className="project-chip">
        <ProjectName />
        <SaveStatus />
      </div>
      <button type="button" className="button ghost-button" title="Projects: save, open, new, duplicate" onClick={() => s.setProjectsOpen(true)}>
        <FolderOpen {...ICON} />
        Projects
      </button>
      <div className="top-bar-space" />
      <div className="top-bar-tools">
        <button type="button" className="icon-button wide-only follows-edits" title={withKeyLabels('Undo (⌘Z)')} aria-label="Undo" disabled={!canUndo} onClick={() => s.undo()}>
          <Undo2 {...ICON} />
        </button>
        <button type="button" className="icon-button wide-only follows-edits" title={withKeyLabels('Redo (⇧⌘Z)')} aria-label="Redo" disabled={!canRedo} onClick={() => s.redo()}>
          <Redo2 {...ICON} />
        </button>
        <button type="button" className="icon-button wide-only" title={withKeyLabels('Commands (⌘K)')} aria-label="Commands" onClick={() => s.setPaletteOpen(true)}>
          <Command {...ICON} />
        </button>
        <button type="button" className="icon-button" title={withKeyLabels('Help (⌘?)')} aria-label="Help" onClick={() => s.setHelpOpen(true)}>
          <CircleHelp {...ICON} />
        </button>
        <button type="button" className="icon-button" title={withKeyLabels('Settings (⌘,)')} aria-label="Settings" onClick={() => s.setSettingsOpen(true)}>
          <Settings {...ICON} />
        </button>
        <button
          type="button"
          className="button primary"
          onClick={() => {
            // Both calls are needed: one picks the export tab, the other switches the shell's
            // `data-section` to the section that `SectionBar` labels "Style & export".
            s.setTab('export');
            s.setMobileView('settings');
          }}
        >
          Export video
        </button>
      </div>
    </header>
  );
}

function SectionBar() {
  const view = useEditorStore((s) => s.mobileView);
  const setMobileView = useEditorStore((s) => s.setMobileView);
  return (
    <nav className="section-bar" aria-label="Sections">
      {MOBILE_SECTIONS.map((section) => (
        <button
          key={section.id}
          type="button"
          className="section-button"
          aria-pressed={view === section.id}
          onClick={() => setMobileView(section.id)}
        >
          {section.label}
        </button>
      ))}
    </nav>
  );
}

/**
 * A closed dialog is not mounted at all, so its component state starts fresh at each opening.
 * `useDialogFocus` depends on this too: it joins the dialog stack on mount and leaves it on
 * unmount.
 */
function Dialogs() {
  const aiOpen = useEditorStore((s) => s.aiOpen);
  const scriptOpen = useEditorStore((s) => s.scriptOpen);
  const projectsOpen = useEditorStore((s) => s.projectsOpen);
  const paletteOpen = useEditorStore((s) => s.paletteOpen);
  const settingsOpen = useEditorStore((s) => s.settingsOpen);
  const helpOpen = useEditorStore((s) => s.helpOpen);
  return (
    <>
      {aiOpen ? <AiWriterDialog /> : null}
      {scriptOpen ? <PasteScriptDialog /> : null}
      {projectsOpen ? <ProjectsDialog /> : null}
      {paletteOpen ? <CommandPalette /> : null}
      {settingsOpen ? <SettingsDialog /> : null}
      {helpOpen ? <HelpDialog /> : null}
    </>
  );
}

/**
 * `Dialogs` is a sibling of the shell, not a child, because `inert` disables a whole subtree and
 * would take a dialog inside it along.
 */
function Frame() {
  const view = useEditorStore((s) => s.mobileView);
  useShellInertSync();
  useSelectionFollow();
  return (
    <>
      <div id={APP_SHELL_ID} className="app-shell" data-section={view}>
        <TopBar />
        <main className="panes">
          <ConversationPanel />
          <PreviewPanel />
          <Inspector />
        </main>
        <SectionBar />
      </div>
      <Dialogs />
    </>
  );
}

export function App() {
  const hydrated = useEditorStore((s) => s.hydrated);
  useStartup();
  return (
    <>
      {hydrated ? (
        <Frame />
      ) : (
        <div className="loading-line" role="status">
          <Spinner /> Opening your project…
        </div>
      )}
      <ToastRegion />
    </>
  );
}
