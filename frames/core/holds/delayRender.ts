import { openHold, type HoldOptions } from './holds';

/**
 * Opens a render hold: a render does not capture the frame until every hold is released with
 * `continueRender`. In a render a hold still open after its time-out (30 s by default) fails the
 * frame, naming the label. In the player holds never stop playback.
 *
 *   const handle = delayRender('Loading data');
 *   load().finally(() => continueRender(handle));
 */
export function delayRender(label = 'delayRender()', options?: HoldOptions): number {
  return openHold(label, options);
}
