/*
 * Lets the user pick a folder that finished exports are also copied to. Known destinations and the
 * saved folder are loaded on mount, and the selected option is worked out from them instead of
 * being stored. A choice goes through one save function, and the server's answer becomes the new
 * saved folder. Choosing the custom option saves nothing by itself; it opens a text field whose
 * path is saved on Enter or the button.
 */
import { useEffect, useState } from 'react';
import type { ExportDestination } from '../../shared/answers';
import { api } from '../lib/api';
import { isComposingKey } from '../controls';
import { useEditorStore } from '../store';
import { PanelSection } from '../inspector/PanelSection';

/**
 * Shares the select's value space with the destination ids, so no destination may use this id.
 */
const CUSTOM = 'custom';

/** The folder every finished export is also copied to. */
export function ExportCopySection() {
  const [destinations, setDestinations] = useState<ExportDestination[]>([]);
  // The saved path, or null when exports are not copied.
  const [stored, setStored] = useState<string | null>(null);
  const [editing, setEditing] = useState(false);
  const [path, setPath] = useState('');
  const [error, setError] = useState<string | null>(null);

  // The two loads can finish in either order. If the destinations fail to load, a saved folder
  // simply shows as custom.
  useEffect(() => {
    api.destinations().then(setDestinations, () => {});
    api.settings().then((s) => setStored(s.exportCopyDir), () => {});
  }, []);

  const matching = destinations.find((d) => d.path === stored);
  // Editing wins over everything else. Otherwise a saved path equal to a destination's selects
  // that destination, any other saved path selects the custom option, and no path selects
  // "Nowhere".
  const value = editing ? CUSTOM : matching ? matching.id : stored ? CUSTOM : '';

  // Saves a folder, or null to stop copying. The field closes only on success, so a rejected path
  // stays there to be corrected.
  const store = async (folder: string | null) => {
    setError(null);
    try {
      const answer = await api.saveSettings({ exportCopyDir: folder });
      // Takes the path from the answer, so the screen shows what was really saved.
      setStored(answer.exportCopyDir);
      setEditing(false);
      useEditorStore.getState().setToast(answer.exportCopyDir ? 'Exports will also be copied there' : 'Exports stay in the out folder');
    } catch (e) {
      setError(e instanceof Error ? e.message : String(e));
    }
  };

  // An empty or blank path becomes null, which turns copying off.
  const useTyped = () => void store(path.trim() || null);

  return (
    <PanelSection title="After export, also copy to">
      <select
        className="text-input"
        aria-label="Copy finished videos to"
        value={value}
        onChange={(event) => {
          const choice = event.currentTarget.value;
          if (choice === CUSTOM) {
            // Starts from the saved path so it can be edited instead of typed again.
            setPath(stored ?? '');
            setEditing(true);
          } else if (choice === '') void store(null);
          else {
            const d = destinations.find((x) => x.id === choice);
            if (d) void store(d.path);
          }
        }}
      >
        <option value="">Nowhere (keep in the out folder only)</option>
        {destinations.map((d) => (
          <option key={d.id} value={d.id} disabled={!d.available}>
            {d.name}
            {d.available ? '' : ' (not found on this computer)'}
          </option>
        ))}
        <option value={CUSTOM}>Custom folder…</option>
      </select>
      {editing ? (
        <div className="export-copy-custom">
          <input
            className="text-input"
            aria-label="Custom folder path"
            placeholder="/home/you/Some Folder"
            value={path}
            autoFocus
            onChange={(event) => setPath(event.currentTarget.value)}
            onKeyDown={(event) => {
              // Enter can also confirm a word in an input method, and that press must not save a
              // half-typed path.
              if (event.key !== 'Enter' || isComposingKey(event)) return;
              event.preventDefault();
              useTyped();
            }}
          />
          <button type="button" className="button" onClick={useTyped}>
            Use
          </button>
        </div>
      ) : value === CUSTOM && stored ? (
        <p className="export-path-line">
          <span className="mono">{stored}</span>
        </p>
      ) : null}
      {error ? (
        <p className="field-error" role="alert">
          {error}
        </p>
      ) : null}
      <p className="hint">Each finished video (with its poster) is copied into a “Vantolo” folder there.</p>
    </PanelSection>
  );
}
