/*
 * Edits a message's text, or its caption when it carries an image, and inserts picked emoji at the
 * caret. The textarea is controlled by the store's text, and only the open state of the picker is
 * local.
 */
import { Smile } from 'lucide-react';
import { useRef, useState } from 'react';
import { TEXT_LIMITS, type Message } from '../../../shared/schema';
import { EmojiPicker } from '../../controls/EmojiPicker';
import { insertAtCaret } from '../../controls/insertAtCaret';
import { ICON, store } from './fields';

/** The words, grown to their height by CSS (field-sizing), with the emoji picker at the right. */
export function TextField({ message }: { message: Message }) {
  const box = useRef<HTMLTextAreaElement>(null);
  const [emojiOpen, setEmojiOpen] = useState(false);
  const label = message.image ? 'Caption' : 'Message text';

  const insertEmoji = (emoji: string) => {
    // Takes the newest text from the store, so a pick made before this component has rendered
    // again builds on the previous one. The rendered text is used if the message is no longer
    // found.
    const current = store().project.messages.find((m) => m.id === message.id)?.text ?? message.text;
    const { text, caret } = insertAtCaret(box.current, current, emoji);
    store().updateMessage(message.id, { text });
    // The caret is set a frame later, once the textarea holds the new value; set at once, it would
    // be applied to the old text and could be lost when the value is replaced. The ?. covers a box
    // that has gone by then.
    requestAnimationFrame(() => box.current?.setSelectionRange(caret, caret));
  };

  return (
    <div className="editor-text">
      <textarea
        ref={box}
        rows={1}
        className="text-input"
        maxLength={TEXT_LIMITS.message}
        placeholder={message.image ? 'Caption (optional)' : 'Message text'}
        aria-label={label}
        value={message.text}
        onChange={(e) => store().updateMessage(message.id, { text: e.currentTarget.value })}
      />
      <button
        type="button"
        className={`icon-button${emojiOpen ? ' pressed' : ''}`}
        aria-label="Emoji"
        title="Emoji"
        aria-expanded={emojiOpen}
        onClick={() => setEmojiOpen((open) => !open)}
      >
        <Smile {...ICON} />
      </button>
      {emojiOpen ? <EmojiPicker align="right" side="below" onPick={insertEmoji} onClose={() => setEmojiOpen(false)} /> : null}
    </div>
  );
}
