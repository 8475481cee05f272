/*
 * Turns what the user types, uploads or picks into messages from the chosen sender. The draft and
 * the open popups are local state, while people, messages and the chosen sender live in the editor
 * store. Each route adds a message, checks that the store took it, and only then tidies up: the
 * draft is emptied or kept, the selection dropped, and in a chat of two the sender switches. A
 * link in typed text is looked up afterwards, so the message appears without waiting for its
 * preview.
 */
import { ImagePlus, SendHorizontal, Smile, Sticker } from 'lucide-react';
import { useRef, useState, type KeyboardEvent } from 'react';
import { TEXT_LIMITS, convertEmoticons, type Message } from '../../shared/schema';
import { Spinner } from '../components/Spinner';
import { AvatarChip } from '../controls/AvatarChip';
import { EmojiPicker } from '../controls/EmojiPicker';
import { FileButton } from '../controls/FileButton';
import { insertAtCaret } from '../controls/insertAtCaret';
import { isComposingKey } from '../controls/isComposingEnter';
import { arrowTarget } from '../controls/segmentedIndex';
import { StickerDialog } from '../controls/StickerDialog';
import { api } from '../lib/api';
import { getUiPref, setUiPref } from '../lib/drafts';
import { keyLabel } from '../lib/keys';
import { useEditorStore } from '../store';
import { linkAddress } from './linkFinder';
import { effectiveSender, nextSender, usePaintedPeople } from './sender';
import './Composer.css';

export const EMOTICONS_PREF = 'vantolo.emoticons';
/**
 * Spread into the toolbar icons; they are hidden from screen readers because the buttons carry
 * their own labels.
 */
const ICON = { size: 16, strokeWidth: 1.75, 'aria-hidden': true } as const;
const HINT = `Enter adds · ${keyLabel('⌥Tab')} switches sender · links get a real preview · ${keyLabel('⌘K')} for commands`;

/**
 * Reads the store at the moment of the call. Handlers and code after an await need this, since
 * values captured by a render may be out of date by then.
 */
const store = () => useEditorStore.getState();
/**
 * Getting an id back from addMessage doesn't prove that the message was accepted, so its presence
 * in the project is what counts.
 */
const added = (id: string) => store().project.messages.some((m) => m.id === id);
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The chosen sender's neighbour, when the chat has exactly two people (they alternate). */
function cycleIfPair(): void {
  const s = store();
  const people = s.project.participants;
  // Taking turns is only clear with two people. In a larger chat the sender stays as chosen, and a
  // single person has no neighbour.
  if (people.length !== 2) return;
  const next = nextSender(people, s.composerFrom);
  if (next) s.setComposerFrom(next.id);
}

/** The strip at the bottom of the conversation: pick who sends, type, press Enter. */
export function Composer() {
  const participants = useEditorStore((s) => s.project.participants);
  const composerFrom = useEditorStore((s) => s.composerFrom);
  const [draft, setDraft] = useState('');
  const [uploading, setUploading] = useState(false);
  const [emojiOpen, setEmojiOpen] = useState(false);
  const [stickerOpen, setStickerOpen] = useState(false);
  // Only a stored false turns the conversion off; a missing or odd value counts as on. The
  // initializer function keeps the preference from being read again on each render.
  const [emoticons, setEmoticons] = useState(() => getUiPref<unknown>(EMOTICONS_PREF, true) !== false);
  const box = useRef<HTMLTextAreaElement>(null);
  // Keyed by person id and not by position, so focus still finds the right button when the list
  // changes.
  const senderButtons = useRef(new Map<string, HTMLButtonElement>());

  // The stored choice goes through effectiveSender before use, and the result may be missing; the
  // id then falls back to an empty string.
  const sender = effectiveSender(participants, composerFrom);
  const senderId = sender?.id ?? '';
  // Drawn from the painted people; what is sent, and as whom, from the live ones.
  const people = usePaintedPeople(participants);
  const shownSender = people.find((p) => p.id === senderId);

  /** After something was added: empty the draft (unless it was kept), deselect, alternate. */
  const clear = (keepDraft = false) => {
    if (!keepDraft) setDraft('');
    store().select(null);
    cycleIfPair();
  };

  // Called by Enter and by the send button. It adds the message first and fetches a link preview
  // second, so a slow or failed lookup costs only the preview.
  const addTyped = () => {
    const trimmed = draft.trim();
    // Enter reaches this even while the send button is disabled, so blank text has to be stopped
    // here as well.
    if (!trimmed) return;
    const text = emoticons ? convertEmoticons(trimmed) : trimmed;
    const id = store().addMessage(senderId, text);
    if (!added(id)) return; // refused: the store's toast says why, the draft stays
    clear();
    // Searches the text as it was stored, after any smileys were converted.
    const address = linkAddress(text);
    if (!address) return;
    // The id is captured, so the preview goes to this message even if others were added meanwhile.
    // The second handler deals with a failed lookup only, not with an error thrown by the first.
    api.linkPreview(address).then(
      (link) => store().updateMessage(id, { link: link as Message['link'] }),
      () => store().setToast('Could not fetch a preview for that link'),
    );
  };

  // Uploads first and adds the message once the file has an address. The trimmed draft goes along
  // as the photo's text and may be empty.
  const addPhoto = async (file: File) => {
    setUploading(true);
    try {
      const result = await api.upload(file, file.name);
      // A missing or zero size becomes 1024, so the message gets usable dimensions. The double
      // negation turns an absent gif flag into false.
      const image = { src: result.src, width: result.width || 1024, height: result.height || 1024, gif: !!result.gif, sticker: false };
      const id = store().addMessage(senderId, draft.trim(), image);
      // A refused message leaves the draft in the box.
      if (added(id)) clear();
    } catch (error) {
      store().setToast(`Upload failed: ${messageOf(error)}`);
    } finally {
      // Also runs after a failure, so the photo button becomes usable again.
      setUploading(false);
    }
  };

  const addSticker = (src: string, width: number, height: number) => {
    const id = store().addMessage(senderId, '', { src, width, height, gif: false, sticker: true });
    // If the store refuses the sticker, the dialog stays open and the sender doesn't change.
    if (!added(id)) return;
    setStickerOpen(false);
    // The typed words were not sent with the sticker, so they stay in the box.
    clear(true);
  };

  const insertEmoji = (emoji: string) => {
    const el = box.current;
    // Without a mounted text box the emoji goes to the end of the draft.
    const { text, caret } = insertAtCaret(el, draft, emoji);
    setDraft(text);
    // The caret can be placed only once React has written the new text into the box. For ab with
    // the caret at 1, adding 😀 gives a😀b and caret 3, a position the old text doesn't have.
    requestAnimationFrame(() => {
      // The box is looked up again because it may have gone before the frame runs.
      const field = box.current;
      if (!field) return;
      field.focus();
      field.setSelectionRange(caret, caret);
    });
  };

  const onBoxKey = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // Shift+Enter falls through to the browser and starts a new line.
    if (event.key === 'Enter' && !event.shiftKey) {
      if (isComposingKey(event)) return; // the input method is still choosing; not final text
      event.preventDefault();
      addTyped();
    } else if (event.key === 'Tab' && event.altKey) {
      // Stops Tab from moving the focus out of the box while the sender changes.
      event.preventDefault();
      // Steps through a chat of any size, unlike the automatic switch after sending, which needs
      // exactly two people.
      const next = nextSender(store().project.participants, store().composerFrom);
      if (next) store().setComposerFrom(next.id);
    }
  };

  const onSenderKey = (index: number) => (event: KeyboardEvent<HTMLButtonElement>) => {
    // Wraps at both ends: with three people, ArrowRight on the last gives index 0. Other keys give
    // null and keep their normal effect.
    const to = arrowTarget(event.key, index, participants.length);
    if (to === null) return;
    event.preventDefault();
    const person = participants[to]!;
    store().setComposerFrom(person.id);
    // Focus has to follow the choice, because the button just left drops out of the tab order.
    senderButtons.current.get(person.id)?.focus();
  };

  const flipEmoticons = () => {
    const next = !emoticons;
    setEmoticons(next);
    // Saved at once, so the choice is read back the next time the composer is mounted.
    setUiPref(EMOTICONS_PREF, next);
  };

  // Same test as in addTyped, so the send button is disabled exactly when sending would do
  // nothing.
  const empty = draft.trim() === '';
  return (
    <div className="composer">
      <div className="composer-senders">
        <div className="composer-sender-list" role="radiogroup" aria-label="Who is sending">
          {people.map((p, index) => {
            // Marks the chosen sender, whose button alone takes part in the tab order; arrow keys
            // reach the others.
            const on = p.id === senderId;
            return (
              <button
                key={p.id}
                ref={(el) => {
                  // React calls this with null when the button goes away, and the entry is then
                  // removed so the map holds no detached buttons.
                  if (el) senderButtons.current.set(p.id, el);
                  else senderButtons.current.delete(p.id);
                }}
                type="button"
                role="radio"
                aria-checked={on}
                tabIndex={on ? 0 : -1}
                title={`Sender ${index + 1}`}
                className="composer-sender"
                onClick={() => store().setComposerFrom(p.id)}
                onKeyDown={onSenderKey(index)}
              >
                <AvatarChip participant={p} />
                <span className="composer-sender-name">{p.name || 'Unnamed'}</span>
              </button>
            );
          })}
        </div>
        <button
          type="button"
          role="switch"
          aria-checked={emoticons}
          aria-label="Turn text smileys into emoji"
          title="Turn :) into 🙂 when adding"
          className="composer-emoticons"
          onClick={flipEmoticons}
        >
          :) → 🙂
        </button>
      </div>
      <div className="composer-box">
        <textarea
          ref={box}
          className="composer-input"
          rows={1}
          maxLength={TEXT_LIMITS.message}
          placeholder={`Message from ${shownSender ? shownSender.name || 'Unnamed' : '…'}`}
          aria-label={`Message from ${shownSender ? shownSender.name || 'Unnamed' : '…'}`}
          value={draft}
          onChange={(event) => setDraft(event.currentTarget.value)}
          onKeyDown={onBoxKey}
        />
        <div className="composer-tools">
          <button
            type="button"
            className={`icon-button${emojiOpen ? ' pressed' : ''}`}
            title="Emoji"
            aria-label="Emoji"
            aria-expanded={emojiOpen}
            onClick={() => setEmojiOpen((open) => !open)}
          >
            <Smile {...ICON} />
          </button>
          <button type="button" className="icon-button" title="Sticker" aria-label="Sticker" onClick={() => setStickerOpen(true)}>
            <Sticker {...ICON} />
          </button>
          <FileButton
            accept="image/*,.gif"
            className="icon-button"
            title="Add a photo or GIF"
            aria-label="Add a photo or GIF"
            disabled={uploading}
            onFile={(file) => void addPhoto(file)}
          >
            {uploading ? <Spinner /> : <ImagePlus {...ICON} />}
          </FileButton>
          <button type="button" className="icon-button composer-send follows-edits" aria-label="Add message" title="Add message" disabled={empty} onClick={addTyped}>
            <SendHorizontal {...ICON} />
          </button>
        </div>
        {emojiOpen ? <EmojiPicker align="right" onPick={insertEmoji} onClose={() => setEmojiOpen(false)} /> : null}
      </div>
      <div className="composer-foot">
        <p className="composer-hint">{HINT}</p>
        <button type="button" className="button ghost-button small" onClick={() => store().setScriptOpen(true)}>
          Paste a script
        </button>
      </div>
      {stickerOpen ? <StickerDialog onPick={addSticker} onClose={() => setStickerOpen(false)} /> : null}
    </div>
  );
}
