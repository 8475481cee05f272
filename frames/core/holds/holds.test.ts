/*
 * Drives holds through delayRender and continueRender on fake timers and reads the result from
 * takeFailure and openHoldCount. Holds, failures and mode are module state shared by these tests,
 * so what one leaves behind would reach the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { continueRender } from './continueRender';
import { delayRender } from './delayRender';
import { openHoldCount, setRenderMode, takeFailure } from './holds';

afterEach(() => {
  // The time-out is passed explicitly because leaving it out would keep the 5 s set by the last
  // test.
  setRenderMode(false, 30_000);
  takeFailure();
  vi.useRealTimers();
});

describe('render holds', () => {
  it('fails the frame naming the label after 30 s in a render, and only there', () => {
    vi.useFakeTimers();
    setRenderMode(true);
    const h = delayRender('Loading the map');
    vi.advanceTimersByTime(29_999);
    expect(takeFailure()).toBeNull();
    vi.advanceTimersByTime(1);
    expect(takeFailure()).toBe('The render hold "Loading the map" was not released within 30 s.');
    // Dropped once timed out: later frames do not wait for it.
    expect(openHoldCount()).toBe(0);
    continueRender(h);
  });

  it('never times out in the player', () => {
    vi.useFakeTimers();
    // Counted relative to the start, so the check does not depend on the map being empty.
    const before = openHoldCount();
    const h = delayRender('Slow');
    vi.advanceTimersByTime(600_000);
    expect(takeFailure()).toBeNull();
    expect(openHoldCount()).toBe(before + 1);
    continueRender(h);
    continueRender(h);
    continueRender(987654);
    expect(openHoldCount()).toBe(before);
  });

  it('takes its own time-out, and gives one to holds opened before the page became a render page', () => {
    vi.useFakeTimers();
    const early = delayRender('Early');
    // Early has no timer until this call, so its 5 s start here and end after 1,500 + 3,500 ms.
    setRenderMode(true, 5_000);
    const own = delayRender('Own', { timeoutInMilliseconds: 1_500 });
    vi.advanceTimersByTime(1_500);
    expect(takeFailure()).toBe('The render hold "Own" was not released within 1.5 s.');
    vi.advanceTimersByTime(3_500);
    expect(takeFailure()).toBe('The render hold "Early" was not released within 5 s.');
    continueRender(early);
    continueRender(own);
  });
});
