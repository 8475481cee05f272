/*
 * Shows a searchable list of editor commands over the page and runs the chosen one. The hook
 * builds the commands from a few project settings, the query narrows them, and a highlighted index
 * marks the row that Enter will run. Focus stays in the search box while the arrows move the
 * highlight, so the current row is announced through aria-activedescendant. Keyboard and mouse
 * share the same index and end in the same run step, which closes the palette first.
 */
import { Search } from 'lucide-react';
import { useId, useMemo, useState, type KeyboardEvent } from 'react';
import { createPortal } from 'react-dom';
import { useDialogFocus } from '../components/dialogStack';
import { keyLabel } from '../lib/keys';
import { useEditorStore } from '../store';
import { buildCommands, filterCommands, type Command } from './commands';
import './CommandPalette.css';

/** The palette's commands for the current project; rebuilt only when a toggle's state changes. */
export function useCommands(): Command[] {
  const theme = useEditorStore((s) => s.project.theme);
  const layout = useEditorStore((s) => s.project.layout);
  const liveTyping = useEditorStore((s) => s.project.liveTyping);
  const opening = useEditorStore((s) => s.project.opening);
  const narration = useEditorStore((s) => s.project.narration);
  const endCard = useEditorStore((s) => s.project.endCard);
  return useMemo(() => {
    // Looks up the store on each call, so the actions below work on the state at run time even
    // though the list itself is memoised.
    const s = () => useEditorStore.getState();
    return buildCommands(
      { theme, layout, liveTyping, opening, narration, endCard },
      {
        // Read the project when the command runs, so a stale list never writes old values back.
        patch: (fields) => s().patch(fields),
        retimeAll: () => s().retimeAll(),
        addParticipant: () => void s().addParticipant(),
        openAi: () => s().setAiOpen(true),
        openScript: () => s().setScriptOpen(true),
        openProjects: () => s().setProjectsOpen(true),
        // Sets the mobile view as well as the tab, so a narrow layout also switches to the
        // settings side.
        goTo: (tab) => {
          s().setTab(tab);
          s().setMobileView('settings');
        },
        undo: () => s().undo(),
        redo: () => s().redo(),
      },
    );
  }, [theme.id, theme.mode, layout.kind, liveTyping, opening.kind, narration.enabled, endCard.enabled]);
}

/**
 * Built once when the module loads; the key names go through keyLabel, while the arrows are
 * written as they are.
 */
const FOOTER =
  `↑↓ to move · Enter to run · While a message is selected: ↑↓ pick, ${keyLabel('⌥')}↑↓ move, ←→ pause ±100 ms, ` +
  `${keyLabel('⇧')}←→ typing ±100 ms, ${keyLabel('⌘D')} duplicate, ${keyLabel('⌫')} delete, 1–9 sender`;

export function CommandPalette() {
  const setPaletteOpen = useEditorStore((s) => s.setPaletteOpen);
  const close = () => setPaletteOpen(false);
  const ref = useDialogFocus<HTMLDivElement>(close);
  const commands = useCommands();
  const [query, setQuery] = useState('');
  // The index last asked for, which may lie past the end once the list gets shorter; read active
  // instead.
  const [highlight, setHighlight] = useState(0);
  const listId = useId();
  const shown = useMemo(() => filterCommands(commands, query), [commands, query]);
  // Keeps the index inside the list. Asked for row 5 with 3 rows shown, it gives 2; with none
  // shown it gives 0, where shown[0] is undefined and each use has to check for that.
  const active = Math.min(highlight, Math.max(0, shown.length - 1));

  // Closes first, so a command that opens a dialog does so after the palette's own flag is
  // cleared.
  const runCommand = (command: Command) => {
    close();
    command.run();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      // Otherwise the arrows would also move the caret to the start or end of the query.
      event.preventDefault();
      const step = event.key === 'ArrowDown' ? 1 : -1;
      // Steps from the clamped index and stops at both ends without wrapping: Down on the last of
      // 4 rows asks for 4 and gets 3.
      setHighlight(Math.min(Math.max(active + step, 0), Math.max(0, shown.length - 1)));
    } else if (event.key === 'Enter') {
      // The Enter that confirms an input method's candidate is not a choice of row.
      if (event.nativeEvent.isComposing || event.keyCode === 229) return;
      event.preventDefault();
      const command = shown[active];
      if (command) runCommand(command);
    }
  };

  return createPortal(
    <div
      className="palette-backdrop"
      onMouseDown={(event) => {
        // Mouse presses inside the palette bubble up to here too; only one that lands on the
        // backdrop itself closes it.
        if (event.target === event.currentTarget) close();
      }}
    >
      <div ref={ref} className="palette" role="dialog" aria-modal="true" aria-label="Command palette">
        <div className="palette-search">
          <Search size={16} strokeWidth={1.75} aria-hidden="true" />
          <input
            data-autofocus
            aria-label="Search commands"
            placeholder="Type a command…"
            role="combobox"
            aria-expanded="true"
            aria-controls={listId}
            aria-activedescendant={shown[active] ? `${listId}-${shown[active].id}` : undefined}
            autoComplete="off"
            spellCheck={false}
            value={query}
            onChange={(event) => {
              setQuery(event.currentTarget.value);
              // A new query gives a new list, so the highlight returns to the first match.
              setHighlight(0);
            }}
            onKeyDown={onKeyDown}
          />
          <span className="palette-chip">esc</span>
        </div>
        <ul id={listId} className="palette-list" role="listbox" aria-label="Commands">
          {shown.length === 0 ? <li className="palette-empty">No commands match.</li> : null}
          {shown.map((command, i) => (
            <li
              key={command.id}
              id={`${listId}-${command.id}`}
              role="option"
              aria-selected={i === active}
              className={i === active ? 'palette-row is-active' : 'palette-row'}
              onMouseEnter={() => setHighlight(i)}
              onMouseDown={(event) => event.preventDefault()}
              onClick={() => runCommand(command)}
            >
              <span className="palette-group">{command.group}</span>
              <span className="palette-label">{command.label}</span>
              {command.keys ? <span className="palette-chip">{keyLabel(command.keys)}</span> : null}
            </li>
          ))}
        </ul>
        <footer className="palette-foot">{FOOTER}</footer>
      </div>
    </div>,
    document.body,
  );
}
