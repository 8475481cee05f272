/*
 * Draws the form for one message by splitting it into sections and working out once what several
 * of them need. The message and its index come in as props, while the participants, live typing
 * and narration settings are read from the store. From these it derives who "me" is, whether the
 * message is mine and who sent it, then hands the results down. Edits go back to the store by
 * message id.
 */
import { meOf, usesLiveTyping, type Message } from '../../shared/schema';
import { ToggleSwitch } from '../controls/ToggleSwitch';
import { useVoiceList } from '../data/voices';
import { useEditorStore } from '../store';
import { ActionsRow } from './messageEditor/ActionsRow';
import { AttachmentsSection } from './messageEditor/AttachmentsSection';
import { DividerField } from './messageEditor/DividerField';
import { EffectsSection } from './messageEditor/EffectsSection';
import { FromField } from './messageEditor/FromField';
import { ImageSection } from './messageEditor/ImageSection';
import { LinkSection } from './messageEditor/LinkSection';
import { NarrationSection } from './messageEditor/NarrationSection';
import { ReactionFields } from './messageEditor/ReactionFields';
import { ReceiptFields } from './messageEditor/ReceiptFields';
import { ReplySection } from './messageEditor/ReplySection';
import { TextField } from './messageEditor/TextField';
import { TimingFields } from './messageEditor/TimingFields';
import { updaterOf, useBusy } from './messageEditor/fields';
import './MessageEditor.css';

export { attachmentKinds } from './messageEditor/AttachmentsSection';
export { isGifSource } from './messageEditor/ImageSection';
export { votesFor } from './messageEditor/PollFields';
export { reactionFor } from './messageEditor/ReactionFields';

export interface MessageEditorProps {
  message: Message;
  /** Its place in `project.messages`. */
  index: number;
}

/** Every field of one message, written at once through the store; each section lives in ./messageEditor. */
export function MessageEditor({ message, index }: MessageEditorProps) {
  // Narrow reads of single project fields, so the form need not follow the whole project.
  const participants = useEditorStore((s) => s.project.participants);
  const projectLive = useEditorStore((s) => s.project.liveTyping);
  const narrationOn = useEditorStore((s) => s.project.narration.enabled);
  const voices = useVoiceList();
  // One call shared by the link, attachments and narration sections, so all three see the same
  // `busy` value.
  const { busy, run } = useBusy();

  const me = meOf({ participants });
  // False when there is no "me"; the receipt fields then stay hidden, as they also do for a call
  // of my own.
  const mine = !!me && message.from === me.id;
  // A `from` that matches no participant falls back to me, yet `mine` stays false: with me "a" and
  // from "x", the sender is "a" but no receipts show. It can still be undefined if there is no
  // "me" either.
  const sender = participants.find((p) => p.id === message.from) ?? me;
  // Gets just the two project fields subscribed to above; if the rule comes to depend on another,
  // that needs its own store read here.
  const live = usesLiveTyping({ participants, liveTyping: projectLive }, message);
  // Bound to the id rather than the index, so a reorder cannot point it at another message. The
  // sound switch below uses it: any `sfx` but 'none' shows as on, and switching on writes
  // 'default'.
  const update = updaterOf(message.id);

  return (
    <div className="message-editor" role="group" aria-label="Message editor">
      <FromField message={message} participants={participants} me={me} />
      <TextField message={message} />
      <TimingFields message={message} index={index} mine={mine} live={live} />
      <ImageSection message={message} />
      <LinkSection message={message} busy={busy} run={run} />
      <ReplySection message={message} index={index} participants={participants} />
      <AttachmentsSection message={message} sender={sender} voices={voices} busy={busy} run={run} />
      <EffectsSection message={message} mine={mine} />
      {narrationOn ? <NarrationSection message={message} voices={voices} busy={busy} run={run} /> : null}
      <ReactionFields message={message} participants={participants} meId={me?.id} />
      {mine && !message.call ? <ReceiptFields message={message} /> : null}
      <DividerField message={message} />
      <ToggleSwitch label="Play sound" checked={message.sfx !== 'none'} onChange={(on) => update({ sfx: on ? 'default' : 'none' })} />
      <ActionsRow id={message.id} />
    </div>
  );
}
