/*
 * Explains the editor in one long dialog: a quick tour, notes on each area, the table of shortcuts
 * and the open-source acknowledgements. Nearly all of it is fixed text; the only thing fetched is
 * the acknowledgements, and only when asked for. Key names are written once with Mac symbols and
 * translated for the platform while rendering, both in the table and in the running text. Opening
 * and closing go through flags in the editor store, which is also how the dialog hands over to the
 * settings.
 */
import { CircleHelp } from 'lucide-react';
import { useState } from 'react';
import { Modal } from '../components/Modal';
import { api } from '../lib/api';
import { keyLabel } from '../lib/keys';
import { useEditorStore } from '../store';
import './HelpDialog.css';

/** Each space-separated chord of a shortcut text in this platform's names ("⌥↑ ⌥↓" → "Alt+↑ Alt+↓"). */
export const keyText = (keys: string): string => keys.split(' ').map(keyLabel).join(' ');

/**
 * Display text only: nothing here binds a key, so a changed shortcut has to be changed in its
 * handler and in this table. The first item may hold several chords separated by spaces, and
 * keyText translates each by itself: '⌘Z ⇧⌘Z' is split into '⌘Z' and '⇧⌘Z', then joined again with
 * a space. A chord must therefore contain no space. The description is shown exactly as written,
 * so a Mac symbol put there would stay untranslated. The first item is also the row's React key
 * and has to be unique.
 */
export const SHORTCUT_ROWS: ReadonlyArray<readonly [keys: string, description: string]> = [
  ['Enter', 'Add the message · Shift+Enter for a new line'],
  ['⌥Tab', 'Switch who is sending (in the composer)'],
  ['1–9', 'Pick a sender by number (when not typing)'],
  ['⌘K', 'Command palette (styles, pacing, toggles, tabs)'],
  ['↑ ↓', 'Select the previous / next message'],
  ['⌥↑ ⌥↓', 'Move the selected message'],
  ['← →', 'Pause before the selected message ±100 ms'],
  ['⇧← ⇧→', 'Typing time ±100 ms'],
  ['⌘D', 'Duplicate the selected message'],
  ['⌫', 'Delete the selected message'],
  ['⌘Z ⇧⌘Z', 'Undo / redo (a burst of typing or a slider drag counts as one step)'],
  ['Esc', 'Close a dialog · deselect the message'],
  ['⌘,', 'Settings'],
  ['⌘?', 'This help'],
];

/**
 * Expects keys that are already translated; it prints both values unchanged. It renders a bare
 * table row, so the caller must place it inside a table body.
 */
export function KeyRow({ keys, description }: { keys: string; description: string }) {
  return (
    <tr>
      <td className="help-key">{keys}</td>
      <td>{description}</td>
    </tr>
  );
}

/**
 * The text exists only in the 'shown' state, so the compiler lets it be read only after that state
 * has been checked. A failed load has no state of its own: it counts as 'shown' with an apology as
 * its text.
 */
type Notices = { state: 'idle' } | { state: 'loading' } | { state: 'shown'; text: string };

/**
 * Holds only the progress of the acknowledgements; that progress starts again from 'idle' whenever
 * the dialog is mounted anew. Whether the dialog is open is decided by the store.
 */
export function HelpDialog() {
  const setHelpOpen = useEditorStore((s) => s.setHelpOpen);
  const setSettingsOpen = useEditorStore((s) => s.setSettingsOpen);
  const [notices, setNotices] = useState<Notices>({ state: 'idle' });
  const close = () => setHelpOpen(false);

  // Moves from 'idle' through 'loading' to 'shown' and never rejects, because the catch covers the
  // request. The button can therefore use it directly as its click handler without dealing with
  // the promise.
  const showNotices = async () => {
    // Set before the request starts, which disables the button so that a slow answer doesn't
    // invite a second click.
    setNotices({ state: 'loading' });
    try {
      setNotices({ state: 'shown', text: await api.notices() });
    } catch {
      // Ends in the same state as a success, so the message takes the button's place where the
      // notices would have been.
      setNotices({ state: 'shown', text: 'Could not load the notices.' });
    }
  };
  // Swaps one dialog for the other. Both flags are set in the same click, so React renders the two
  // changes together and the user doesn't see a step with neither dialog open.
  const openSettings = () => {
    setHelpOpen(false);
    setSettingsOpen(true);
  };

  // Apart from the two handlers and the notices, the content depends on no state. The shortcut
  // table is drawn from SHORTCUT_ROWS, while the chords named in the prose are written out there
  // and need their own edit when a shortcut changes.
  return (
    <Modal title="How Vantolo works" icon={<CircleHelp size={18} strokeWidth={1.75} />} onClose={close} className="modal-wide help-dialog">
      <section>
        <h3>The 60-second version</h3>
        <ol>
          <li>
            <b>Write the chat.</b> In the left panel, type a line and press Enter; {keyText('⌥Tab')} switches who is
            speaking. Or paste a whole script, or let AI write it.
          </li>
          <li>
            <b>Watch it play.</b> The middle shows the video: bubbles with typing dots, reactions and read receipts, timed
            for you. Selecting a message jumps the preview there. The dots under the phone are the messages; “From here”
            and “Loop exchange” work on one beat.
          </li>
          <li>
            <b>Pick a look.</b> On the right: eleven app styles (star your favourites), light or dark, a wallpaper, sounds
            and music.
          </li>
          <li>
            <b>Export.</b> A 1080×1920 MP4, or a GIF, a still or a transparent overlay. The preflight check runs first,
            extra sizes can be queued, and everything lands in the Videos folder.
          </li>
        </ol>
      </section>

      <section>
        <h3>Messages</h3>
        <p>
          Click a bubble to edit it. A message can carry a photo or GIF, a sticker, a link preview fetched from a pasted
          address, a location card, a poll, a voice note or an incoming call; it can quote another message as a reply,
          show the “Edited” tag, or be unsent after a moment. Drag the grip to reorder.
        </p>
        <p>
          <b>People:</b> the chips at the top are the cast. A third person makes it a group chat. Click a chip to rename
          someone, give them a photo, or choose who is “me”.
        </p>
        <p>
          <b>Timing:</b> every message has a pause before it and a typing time. “Re-time” works them out again, the
          Pacing row sets the overall speed, and new lines are timed on their own. “Lock timing” keeps a message as you
          set it. Drag the markers under the preview to move a message in time, and turn on “Safe zones” to see the
          areas the short-video platforms cover with their buttons.
        </p>
        <p>
          <b>Stories and presets:</b> Projects → Start from a story needs no key. Save current as preset keeps your cast
          and look for the next episode, and Export package makes one file with everything in it.
        </p>
      </section>

      <section>
        <h3>Effects and moments</h3>
        <p>
          Each message’s “Effects and moments” holds the bubble effects (slam, gentle, loud, invisible ink) and the
          full-screen effects (confetti, fireworks, hearts, balloons, lasers). Scene → Opening adds the lock screen at the
          start; Scene → Realism turns on live typing.
        </p>
      </section>

      <section>
        <h3>Voices and music</h3>
        <p>
          Narration gives each person a voice, with an optional narrator hook before the chat. The next bubble waits
          for a line to be spoken, and the export asks before lines whose audio is out of date go out. Music comes from
          the built-in tracks or any file of yours, and dips under the sounds and the speech.
        </p>
      </section>

      <section>
        <h3>AI features and keys</h3>
        <p>
          Writing with AI, rewriting a line, alternative openings and endings, images and stickers use your own OpenAI
          key; voices use your own ElevenLabs key. Nothing else needs a key.
        </p>
        <p className="help-settings">
          <button type="button" className="button" onClick={openSettings}>
            Settings
          </button>
          <span className="help-muted">{keyLabel('⌘,')}</span>
        </p>
        <p>
          Keys are stored encrypted with the system keyring and are sent only to OpenAI or ElevenLabs, when you use
          those features. Nothing else leaves this computer.
        </p>
      </section>

      <section>
        <h3>Keyboard shortcuts</h3>
        <table className="help-keys">
          <tbody>
            {SHORTCUT_ROWS.map(([keys, description]) => (
              <KeyRow key={keys} keys={keyText(keys)} description={description} />
            ))}
          </tbody>
        </table>
      </section>

      <section>
        <h3>Good to know</h3>
        <ul>
          <li>Everything autosaves to the app’s data folder as you work; Projects → Recent drafts brings earlier work back.</li>
          <li>
            The app checks the maker’s update site when it opens (Settings can turn that off) and installs new versions
            in place. Every update is verified: a signed manifest, a Halvane signature over it, and a matching checksum
            of the download.
          </li>
          <li>
            Export sizes: vertical for the short-video platforms, vertical 4K, square and landscape. The overlay is a
            ProRes .mov with a transparent background.
          </li>
          <li>
            Vantolo runs on Linux (Debian 12 or newer). The data folder grows with your uploads and voices; Settings →
            Storage shows it and removes what no project uses.
          </li>
          <li>The app styles are inspired by familiar messaging apps, not copies of them; the default, Thread, is original.</li>
          <li>Please be kind: don’t put words in real people’s mouths.</li>
        </ul>
      </section>

      <section>
        <h3>Open source</h3>
        <p>
          Vantolo is built on React, Chromium, FFmpeg, Node.js, Express and other open-source projects, with its own
          frame-composition library and desktop host layer.
        </p>
        {notices.state === 'shown' ? (
          <pre className="help-notices">{notices.text}</pre>
        ) : (
          <button type="button" className="button" onClick={showNotices} disabled={notices.state === 'loading'}>
            Show acknowledgements
          </button>
        )}
      </section>
    </Modal>
  );
}
