/*
 * Edits the pause before a message and its typing time, by slider or by asking suggestTiming for
 * both. It also holds the switch that locks the timing and, for my own messages that are not
 * calls, the live typing choice. Values go straight to the message through its updater.
 */
import { Lock, LockOpen, Wand2 } from 'lucide-react';
import { messageGist, suggestTiming, type Message } from '../../../shared/schema';
import { Segmented } from '../../controls/Segmented';
import { formatDuration } from '../../controls/formatDuration';
import { ICON, Slider, store, updaterOf } from './fields';

/**
 * index is the message's place in the project's list and is used to find the one before it. mine
 * and live are passed on to suggestTiming and together choose the "Typing time" label over "Typing
 * dots".
 */
interface TimingFieldsProps {
  message: Message;
  index: number;
  mine: boolean;
  live: boolean;
}

/** Pause, typing, auto-time, the timing lock and live typing for my own lines. */
export function TimingFields({ message, index, mine, live }: TimingFieldsProps) {
  const update = updaterOf(message.id);

  const autoTime = () => {
    // Read at the time of the click, so the suggestion uses the previous message as it stands
    // then.
    const ms = store().project.messages;
    // The first message has no predecessor, and null is passed on as its gist.
    const previous = index > 0 ? ms[index - 1] : undefined;
    const t = suggestTiming(messageGist(message), mine, previous ? messageGist(previous) : null, live);
    // Only these two fields are written; the lock and the live typing choice stay as they are.
    update({ delayBeforeMs: t.delayBeforeMs, typingMs: t.typingMs });
  };

  // The lock disables the auto-time button, while both sliders can still be moved by hand. A
  // typing time of 0 reads as 'off' instead of a duration.
  return (
    <>
      <div className="editor-pair">
        <Slider label="Pause before" value={message.delayBeforeMs} min={0} max={6000} step={50} onChange={(v) => update({ delayBeforeMs: v })} />
        <Slider
          label={mine && live ? 'Typing time' : 'Typing dots'}
          value={message.typingMs}
          min={0}
          max={6000}
          step={50}
          readout={message.typingMs === 0 ? 'off' : formatDuration(message.typingMs)}
          onChange={(v) => update({ typingMs: v })}
        />
      </div>

      <div className="editor-row">
        <button
          type="button"
          className="button small"
          disabled={message.lockTiming}
          title={message.lockTiming ? 'Timing is locked' : undefined}
          onClick={autoTime}
        >
          <Wand2 {...ICON} />
          Auto-time
        </button>
        <button
          type="button"
          className={`button small${message.lockTiming ? ' pressed' : ''}`}
          aria-pressed={message.lockTiming}
          title="Keep this timing when re-timing or changing pacing presets"
          onClick={() => update({ lockTiming: !message.lockTiming })}
        >
          {message.lockTiming ? <Lock {...ICON} /> : <LockOpen {...ICON} />}
          {message.lockTiming ? 'Timing locked' : 'Lock timing'}
        </button>
        {mine && !message.call ? (
          <Segmented
            aria-label="Live typing"
            options={[
              { value: 'auto' as const, label: 'Live typing: auto' },
              { value: 'on' as const, label: 'On' },
              { value: 'off' as const, label: 'Off' },
            ]}
            value={message.liveTyping}
            onChange={(liveTyping) => update({ liveTyping })}
          />
        ) : null}
      </div>
    </>
  );
}
