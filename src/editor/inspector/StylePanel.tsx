/*
 * Edits the look of the chat: the theme object (style, light or dark mode, accent) and the layout
 * object. Both are read from the store, and each control patches a full copy of its object with
 * one field changed, so changing the mode keeps the style and accent. The headline and bezel
 * controls are present only for the framed layout, but their values stay in the layout object when
 * it is switched to full screen.
 */
import { TEXT_LIMITS, type LayoutKind, type ThemeMode } from '../../shared/schema';
import { FormField } from '../controls/FormField';
import { Segmented } from '../controls/Segmented';
import { ToggleSwitch } from '../controls/ToggleSwitch';
import { useEditorStore } from '../store';
import { PanelSection, colorInputValue } from './PanelSection';
import { ResetButton } from './ResetButton';
import { ThemePicker } from './ThemePicker';

/**
 * Used only to give the colour input something to show while the theme has no usable accent. It
 * isn't stored: a null accent stays null, with "theme default" beside the swatch, until the user
 * picks a colour.
 */
const DEFAULT_ACCENT = '#2A5BD7';
/**
 * The casts keep each value typed as ThemeMode; a bare 'light' in this array would widen to string
 * and no longer fit the theme's mode.
 */
const MODES = [
  { value: 'light' as ThemeMode, label: 'Light' },
  { value: 'dark' as ThemeMode, label: 'Dark' },
];
const LAYOUTS = [
  { value: 'fullscreen' as LayoutKind, label: 'Full screen' },
  { value: 'framed' as LayoutKind, label: 'Phone on background' },
];

/** The Style tab: chat style, appearance, accent colour and layout. */
export function StylePanel() {
  // The accent's own small Reset button sets just the accent to null, while the section's Reset
  // restores the whole theme and the layout as well, including the headline and bezel.
  const theme = useEditorStore((s) => s.project.theme);
  const layout = useEditorStore((s) => s.project.layout);
  const patch = useEditorStore((s) => s.patch);
  const resetFields = useEditorStore((s) => s.resetFields);

  return (
    <div className="inspector-panel">
      <PanelSection
        title="App style"
        action={<ResetButton onReset={() => resetFields(['theme', 'layout'])} title="Back to Thread, light, default accent and full-screen layout" />}
      >
        <ThemePicker value={theme.id} mode={theme.mode} onChange={(id) => patch({ theme: { ...theme, id } })} />
        <FormField label="Appearance">
          <Segmented options={MODES} value={theme.mode} onChange={(mode) => patch({ theme: { ...theme, mode } })} block />
        </FormField>
        <FormField label="Accent color" hint="Tints your bubbles and the send button. Not used by Channel.">
          <div className="color-row">
            <input
              type="color"
              aria-label="Accent color"
              value={colorInputValue(theme.accent, DEFAULT_ACCENT)}
              onChange={(e) => patch({ theme: { ...theme, accent: e.target.value } })}
            />
            <span className="color-text">{theme.accent ?? 'theme default'}</span>
            {theme.accent ? (
              <button type="button" className="button small" onClick={() => patch({ theme: { ...theme, accent: null } })}>
                Reset
              </button>
            ) : null}
          </div>
        </FormField>
      </PanelSection>
      <PanelSection title="Layout">
        <Segmented options={LAYOUTS} value={layout.kind} onChange={(kind) => patch({ layout: { ...layout, kind } })} block className="tall" aria-label="Layout" />
        {layout.kind === 'framed' ? (
          <>
            <FormField label="Headline above the phone">
              <input
                type="text"
                className="text-input"
                value={layout.headline}
                maxLength={TEXT_LIMITS.headline}
                placeholder="When your mom finds your finsta"
                onChange={(e) => patch({ layout: { ...layout, headline: e.target.value } })}
              />
            </FormField>
            <ToggleSwitch checked={layout.bezel} onChange={(bezel) => patch({ layout: { ...layout, bezel } })} label="Phone bezel" />
            <p className="hint">The background for this layout comes from the Scene tab.</p>
          </>
        ) : null}
      </PanelSection>
    </div>
  );
}
