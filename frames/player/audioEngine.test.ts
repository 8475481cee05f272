import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AudioClip } from '../core';
import { PlayerAudio, type PlayerClock } from './audioEngine';

// Node has no Web Audio: a context that records what the engine schedules, with a clock the test moves.
type Event = ['set' | 'ramp', number, number] | ['cancel', number];

class FakeParam {
  events: Event[] = [];
  value = 1;
  setValueAtTime(v: number, t: number) {
    // As in browsers: a time before 0 is refused.
    if (t < 0) throw new RangeError('negative time');
    this.events.push(['set', v, t]);
  }
  linearRampToValueAtTime(v: number, t: number) {
    if (t < 0) throw new RangeError('negative time');
    this.events.push(['ramp', v, t]);
  }
  cancelScheduledValues(t: number) {
    this.events.push(['cancel', t]);
  }
}

class FakeGain {
  gain = new FakeParam();
  connect<T>(node: T) {
    return node;
  }
}

class FakeSource {
  buffer: { duration: number } | null = null;
  loop = false;
  loopStart = 0;
  loopEnd = 0;
  onended: (() => void) | null = null;
  started: { when: number; offset: number } | null = null;
  stoppedAt: number | null = null;
  gain: FakeGain | null = null;
  connect(node: FakeGain) {
    this.gain = node;
    return node;
  }
  start(when: number, offset: number) {
    this.started = { when, offset };
  }
  stop(when: number) {
    if (this.stoppedAt !== null) throw new Error('InvalidStateError: stop() called twice');
    this.stoppedAt = when;
  }
}

class FakeContext {
  static last: FakeContext | null = null;
  currentTime = 0;
  outputLatency = 0;
  state = 'running';
  destination = {};
  sources: FakeSource[] = [];
  constructor() {
    FakeContext.last = this;
  }
  createGain() {
    return new FakeGain();
  }
  createBufferSource() {
    const s = new FakeSource();
    this.sources.push(s);
    return s;
  }
  decodeAudioData() {
    return Promise.resolve({ duration: 10 });
  }
  resume() {
    return Promise.resolve();
  }
  close() {
    return Promise.resolve();
  }
}

const FPS = 30;

function clip(over: Partial<AudioClip> = {}): AudioClip {
  return {
    src: 'a.wav',
    url: 'http://127.0.0.1/a.wav',
    startFrame: 0,
    firstFrame: 0,
    lastFrame: 29,
    startFrom: 0,
    loop: false,
    volumeAt: () => 0.5,
    path: '',
    volumeKey: 'v:0.5',
    ...over,
  };
}

/** A playing clock at `frame`; `stop` is the frame after which playback stops or wraps. */
function clock(state: { frame: number; stop?: number }): PlayerClock {
  return { playing: () => true, frameNow: () => state.frame, fps: () => FPS, stopFrame: () => state.stop ?? Infinity };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

/** Gain of an automation list at time t (set and linear ramps, ordered by time as browsers do). */
function gainAt(events: Event[], t: number) {
  let v = 0;
  let at = -Infinity;
  const timeOf = (e: Event) => (e[0] === 'cancel' ? e[1] : e[2]);
  for (const e of [...events].sort((a, b) => timeOf(a) - timeOf(b))) {
    if (e[0] === 'cancel') continue;
    const [kind, value, time] = e;
    if (time > t) {
      if (kind === 'ramp') return v + ((value - v) * (t - at)) / (time - at);
      return v;
    }
    v = value;
    at = time;
  }
  return v;
}

beforeEach(() => {
  FakeContext.last = null;
  vi.stubGlobal('AudioContext', FakeContext);
  vi.stubGlobal('fetch', async () => new Response(new ArrayBuffer(8)));
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('player audio', () => {
  it.each([
    // A clip cut by its sequence, and one cut by the end of the playing range.
    { name: 'the end of its clip', c: clip({ firstFrame: 0, lastFrame: 9 }), stop: undefined, end: 10 },
    { name: 'the out frame', c: clip({ firstFrame: 0, lastFrame: 29 }), stop: 15, end: 15 },
  ])('fades a voice out before it is cut at $name', async ({ c, stop, end }) => {
    const state = { frame: 0, stop };
    const audio = new PlayerAudio(clock(state), true);
    audio.mount(c);
    audio.setMuted(false);
    await flush();
    const ctx = FakeContext.last!;
    const source = ctx.sources[0];
    expect(source.started).toEqual({ when: 0, offset: 0 });
    // Play through to the end, scheduling as the frames pass.
    for (let f = 1; f <= end; f++) {
      state.frame = f;
      ctx.currentTime = f / FPS;
      audio.tick();
    }
    const tEnd = end / FPS;
    const events = source.gain!.gain.events;
    expect(source.stoppedAt).not.toBeNull();
    expect(source.stoppedAt!).toBeLessThanOrEqual(tEnd + 0.01);
    // Full level until just before the cut, silent when the source stops.
    expect(gainAt(events, tEnd - 0.01)).toBeCloseTo(0.5, 6);
    expect(gainAt(events, source.stoppedAt!)).toBe(0);
    expect(gainAt(events, tEnd)).toBe(0);
  });

  it('schedules a cut that falls within the first milliseconds of a new context', async () => {
    // The context has just started (time 0) and the clip ends 2 ms from now.
    const state = { frame: 9.95 };
    const audio = new PlayerAudio(clock(state), true);
    audio.mount(clip({ firstFrame: 0, lastFrame: 9 }));
    audio.setMuted(false);
    await flush();
    const source = FakeContext.last!.sources[0];
    expect(source.stoppedAt).toBeCloseTo(0.05 / FPS, 9);
    expect(gainAt(source.gain!.gain.events, source.stoppedAt!)).toBe(0);
    audio.dispose();
  });

  it('schedules ahead by the output latency so the sound comes out with its picture', async () => {
    const state = { frame: 30 };
    const audio = new PlayerAudio(clock(state), true);
    vi.stubGlobal(
      'AudioContext',
      class extends FakeContext {
        outputLatency = 0.2;
      },
    );
    audio.mount(clip({ firstFrame: 0, lastFrame: 59 }));
    audio.setMuted(false);
    await flush();
    const ctx = FakeContext.last!;
    ctx.currentTime = 0;
    const source = ctx.sources[0];
    // Started now with the sound of frame 36, which is heard when frame 36 is shown.
    expect(source.started!.when).toBeCloseTo(0, 9);
    expect(source.started!.offset).toBeCloseTo(36 / FPS, 9);
    // Cut 0.2 s before the picture reaches frame 60, and no restart for the steady offset.
    expect(source.stoppedAt).toBeCloseTo(24 / FPS, 9);
    // A cue mounted with its first frame plays whole, from its beginning, rather than 0.2 s in.
    state.frame = 40.5;
    ctx.currentTime = 10.5 / FPS;
    audio.mount(clip({ startFrame: 40, firstFrame: 40, lastFrame: 63 }));
    await flush();
    const cue = ctx.sources[1];
    expect(cue.started!.when).toBeCloseTo(10.5 / FPS, 9);
    expect(cue.started!.offset).toBe(0);
    expect(cue.stoppedAt).toBeCloseTo((10.5 + 24) / FPS, 9);
    for (let f = 41; f <= 55; f++) {
      state.frame = f;
      ctx.currentTime = (f - 30) / FPS;
      audio.tick();
    }
    await flush();
    expect(ctx.sources).toHaveLength(2);
    audio.dispose();
  });

  it('plays on the first play when it starts unmuted', async () => {
    const audio = new PlayerAudio(clock({ frame: 12 }), false);
    audio.mount(clip());
    // What the player does on play().
    audio.restart();
    await flush();
    const ctx = FakeContext.last!;
    expect(ctx.sources).toHaveLength(1);
    expect(ctx.sources[0].started!.offset).toBeCloseTo(12 / FPS, 6);
    audio.dispose();
  });

  it('restarts a voice in place when the audio clock drifts from the frames', async () => {
    const state = { frame: 0 };
    const audio = new PlayerAudio(clock(state), true);
    audio.mount(clip({ lastFrame: 299, startFrom: 3 }));
    audio.setMuted(false);
    await flush();
    const ctx = FakeContext.last!;
    // Small differences (the audio clock's steps) leave the voice alone.
    state.frame = 30;
    ctx.currentTime = 1.02;
    audio.tick();
    await flush();
    expect(ctx.sources).toHaveLength(1);
    // The audio clock stood still for a while (a context that started late): 0.25 s behind.
    state.frame = 60;
    ctx.currentTime = 1.75;
    audio.tick();
    await flush();
    expect(ctx.sources).toHaveLength(2);
    expect(ctx.sources[0].stoppedAt).not.toBeNull();
    // The new voice plays where the frames are: 60 frames in, after the 3-frame offset.
    expect(ctx.sources[1].started!.when).toBeCloseTo(1.75, 6);
    expect(ctx.sources[1].started!.offset).toBeCloseTo(63 / FPS, 6);
    audio.dispose();
  });
});
