/*
 * Switches a message's receipt on or off and tunes its two delays. The receipt is null when off,
 * and the sliders are drawn only while it is set.
 */
import type { Message } from '../../../shared/schema';
import { ToggleSwitch } from '../../controls/ToggleSwitch';
import { Slider, updaterOf } from './fields';

/** Delivered → Read under my own lines. */
export function ReceiptFields({ message }: { message: Message }) {
  // Switching on starts at 400 ms for delivered and 1600 ms for read. Switching off drops the
  // object, so delays tuned earlier are not restored. Each slider spreads the current receipt
  // first, which keeps the other delay.
  const update = updaterOf(message.id);
  return (
    <>
      <ToggleSwitch
        label="Delivered → Read receipt"
        checked={!!message.receipt}
        onChange={(on) => update({ receipt: on ? { deliveredAfterMs: 400, readAfterMs: 1600 } : null })}
      />
      {message.receipt ? (
        <div className="editor-pair">
          <Slider
            label="Delivered after"
            value={message.receipt.deliveredAfterMs}
            min={0}
            max={4000}
            step={50}
            onChange={(deliveredAfterMs) => update({ receipt: { ...message.receipt!, deliveredAfterMs } })}
          />
          <Slider
            label="Read after"
            value={message.receipt.readAfterMs}
            min={0}
            max={8000}
            step={50}
            onChange={(readAfterMs) => update({ receipt: { ...message.receipt!, readAfterMs } })}
          />
        </div>
      ) : null}
    </>
  );
}
