/*
 * Offers the choices for a message's bubble effect, full-screen effect, arrival banner and
 * screenshot flash. The options come from the shared BUBBLE_EFFECTS and SCREEN_EFFECTS lists, and
 * each control writes one field through the message's updater.
 */
import { BUBBLE_EFFECTS, SCREEN_EFFECTS, type Message } from '../../../shared/schema';
import { FormField } from '../../controls/FormField';
import { Segmented } from '../../controls/Segmented';
import { SubSection } from '../../controls/SubSection';
import { ToggleSwitch } from '../../controls/ToggleSwitch';
import { capital, updaterOf } from './fields';

/** Bubble and full-screen effects, the arrival banner and the screenshot flash. */
export function EffectsSection({ message, mine }: { message: Message; mine: boolean }) {
  // The badge reads 'on' as soon as one of the four fields departs from its resting value, which
  // is 'none' for the effects and false for the switches. The banner switch is left out when mine
  // is true. A select reports a plain string, so the screen effect needs a cast; it holds because
  // the option values are taken from SCREEN_EFFECTS itself.
  const update = updaterOf(message.id);
  return (
    <SubSection
      title="Effects and moments"
      badge={message.effect !== 'none' || message.screenEffect !== 'none' || message.banner || message.screenshotFlash ? 'on' : undefined}
    >
      <FormField label="Bubble effect">
        <Segmented block options={BUBBLE_EFFECTS.map((e) => ({ value: e, label: capital(e) }))} value={message.effect} onChange={(effect) => update({ effect })} />
      </FormField>
      <FormField label="Full-screen effect">
        <select value={message.screenEffect} onChange={(e) => update({ screenEffect: e.currentTarget.value as Message['screenEffect'] })}>
          {SCREEN_EFFECTS.map((e) => (
            <option key={e} value={e}>
              {capital(e)}
            </option>
          ))}
        </select>
      </FormField>
      {!mine ? (
        <ToggleSwitch
          label="Notification banner"
          hint="Drops in from the top when this arrives."
          checked={message.banner}
          onChange={(banner) => update({ banner })}
        />
      ) : null}
      <ToggleSwitch label="Screenshot flash after this message" checked={message.screenshotFlash} onChange={(screenshotFlash) => update({ screenshotFlash })} />
    </SubSection>
  );
}
