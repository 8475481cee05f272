import { releaseHold } from './holds';

/**
 * Releases a hold opened by `delayRender`. Releasing twice, or an unknown handle, does nothing.
 *
 *   continueRender(handle);
 */
export function continueRender(handle: number): void {
  releaseHold(handle);
}
