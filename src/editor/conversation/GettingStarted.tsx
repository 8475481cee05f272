/*
 * Draws a card of three shortcuts into the editor: the first selects a message, the other two open
 * a settings tab. The steps act through the store and keep no record of being done. Whether the
 * card shows rests on a stored UI preference, read at mount, and a local state that hides it at
 * once when dismissed.
 */
import { Palette } from 'lucide-react';
import { useState } from 'react';
import { getUiPref, setUiPref } from '../lib/drafts';
import { useEditorStore } from '../store';

/**
 * Changing this string orphans the stored answer, so the card would return for users who had
 * dismissed it.
 */
export const INTRO_SEEN_PREF = 'vantolo.intro-seen';

/** The three-step card above the rows, until the user dismisses it for good. */
export function GettingStarted() {
  // Strictly `true` hides the card; an absent preference falls back to false, and a stored 1 or
  // "true" still shows it.
  const [dismissed, setDismissed] = useState(() => getUiPref<unknown>(INTRO_SEEN_PREF, false) === true);
  if (dismissed) return null;
  // Not a hook, so it may follow the early return; any hook added here must go above that return.
  const s = useEditorStore.getState;
  const toSettings = (tab: 'style' | 'export') => {
    s().setTab(tab);
    s().setMobileView('settings');
  };
  return (
    <section className="getting-started" aria-label="Getting started">
      <header className="getting-started-head">
        <h3 className="getting-started-title">Three steps to a finished video</h3>
        <button
          type="button"
          className="button ghost-button small"
          onClick={() => {
            // The state hides the card now, since the preference is not read again while mounted;
            // the preference covers later mounts.
            setDismissed(true);
            setUiPref(INTRO_SEEN_PREF, true);
          }}
        >
          Got it
        </button>
      </header>
      <ol className="getting-started-steps">
        <li>
          <button
            type="button"
            className="getting-started-step"
            onClick={() => {
              // Read at the click, so a reordered list gives its current first message; with no
              // messages the click does nothing.
              const first = s().project.messages[0];
              if (first) s().select(first.id);
            }}
          >
            <span className="step-number" aria-hidden="true">1</span>
            <span className="step-text">
              <span className="step-title">Replace the dialogue</span>
              <span className="step-hint">Click a bubble to edit it, or type below</span>
            </span>
          </button>
        </li>
        <li>
          <button type="button" className="getting-started-step" onClick={() => toSettings('style')}>
            <span className="step-number" aria-hidden="true">2</span>
            <span className="step-text">
              <span className="step-title">Pick a style</span>
              <span className="step-hint">
                <Palette size={12} strokeWidth={1.75} aria-hidden="true" /> Style tab
              </span>
            </span>
          </button>
        </li>
        <li>
          <button type="button" className="getting-started-step" onClick={() => toSettings('export')}>
            <span className="step-number" aria-hidden="true">3</span>
            <span className="step-text">
              <span className="step-title">Export</span>
              <span className="step-hint">MP4 for TikTok, Reels and Shorts</span>
            </span>
          </button>
        </li>
      </ol>
    </section>
  );
}
