/*
 * Shows the tab bar of the inspector and the panel of the tab chosen in the editor store. A click
 * or an arrow key writes the new tab to the store, and the re-render that follows picks the panel
 * from a lookup table. The active tab lives in the store alone, so other code can switch it too.
 */
import { Clapperboard, Image as ImageIcon, Music, Palette, type LucideIcon } from 'lucide-react';
import { useEditorStore, type InspectorTab } from '../store';
import { AudioPanel } from './AudioPanel';
import { ExportPanel } from './ExportPanel';
import { ScenePanel } from './ScenePanel';
import { StylePanel } from './StylePanel';
import './Inspector.css';

/**
 * The order here is both the order on screen and the order the arrow keys walk.
 */
export const INSPECTOR_TABS: ReadonlyArray<{ id: InspectorTab; label: string; icon: LucideIcon }> = [
  { id: 'style', label: 'Style', icon: Palette },
  { id: 'scene', label: 'Scene', icon: ImageIcon },
  { id: 'audio', label: 'Audio', icon: Music },
  { id: 'export', label: 'Export', icon: Clapperboard },
];

/**
 * Typed as a Record so that a new InspectorTab without a panel fails to compile.
 */
const PANELS: Record<InspectorTab, () => React.JSX.Element> = {
  style: StylePanel,
  scene: ScenePanel,
  audio: AudioPanel,
  export: ExportPanel,
};

/** The right-hand pane: a tab bar and only the active tab's panel, rebuilt whenever its tab is shown. */
export function InspectorTabs() {
  const tab = useEditorStore((s) => s.tab);
  const setTab = useEditorStore((s) => s.setTab);
  // The fallback covers a tab value at run time that has no entry in the table.
  const Panel = PANELS[tab] ?? StylePanel;
  return (
    <section className="pane pane-inspector" aria-label="Inspector" data-inspector="">
      <div className="inspector-tabs" role="tablist" aria-label="Inspector">
        {INSPECTOR_TABS.map(({ id, label, icon: Icon }) => (
          <button
            key={id}
            type="button"
            role="tab"
            id={`inspector-tab-${id}`}
            aria-selected={tab === id}
            aria-controls="inspector-panel"
            tabIndex={tab === id ? 0 : -1}
            className="inspector-tab"
            onClick={() => setTab(id)}
            onKeyDown={(e) => {
              if (e.key !== 'ArrowRight' && e.key !== 'ArrowLeft') return;
              e.preventDefault();
              const at = INSPECTOR_TABS.findIndex((t) => t.id === tab);
              // Adding the length keeps the index from going negative, since % keeps the sign:
              // ArrowLeft on the first of 4 tabs gives (0 - 1 + 4) % 4 = 3, the last one.
              const next = INSPECTOR_TABS[(at + (e.key === 'ArrowRight' ? 1 : -1) + INSPECTOR_TABS.length) % INSPECTOR_TABS.length]!;
              setTab(next.id);
              // Focus has to follow the selection, because the tab just left drops to tabIndex -1.
              // All the buttons are always rendered, so the target is already in the DOM.
              document.getElementById(`inspector-tab-${next.id}`)?.focus();
            }}
          >
            <Icon size={16} strokeWidth={1.75} aria-hidden="true" />
            {label}
          </button>
        ))}
      </div>
      <div className="inspector-body" role="tabpanel" id="inspector-panel" aria-labelledby={`inspector-tab-${tab}`}>
        <Panel key={tab} />
      </div>
    </section>
  );
}

/** The app frame's name for this pane. */
export const Inspector = InspectorTabs;
