import type { AudioClip, AudioSink } from '../core';

/** The player's clock as the audio sees it. */
export interface PlayerClock {
  /** Whether frames are advancing. */
  playing(): boolean;
  /** The composition frame at this moment, with its fraction. */
  frameNow(): number;
  fps(): number;
  /** Frame at which playback stops or wraps (the out frame + 1); voices end there. */
  stopFrame?(): number;
}

// Gain changes ramp over a few milliseconds so that volume steps do not click.
const RAMP_S = 0.004;
const LOOKAHEAD_FRAMES = 6;
// Beyond this the audio clock and the frames have parted (a context that started late, clock
// drift): the voice is started again where the frames are.
const DRIFT_S = 0.08;

interface Voice {
  clip: AudioClip;
  source: AudioBufferSourceNode;
  gain: GainNode;
  /** Last frame whose volume is scheduled. */
  scheduled: number;
  lastVolume: number;
  /** First frame it no longer sounds at; the gain reaches 0 there. */
  end: number;
  fading: boolean;
  /** Frame at which it was started. */
  born: number;
  /** Maps a composition frame to the audio context's time at which its sound must be scheduled. */
  ctxAt(frame: number): number;
  /** Frames between scheduling a sound and hearing it (the output latency). */
  latencyFrames: number;
}

/** Seconds from scheduling a sound to hearing it, as the browser estimates it (capped). */
function outputLatency(ctx: AudioContext): number {
  const s = (ctx.outputLatency || 0) + 0;
  return Number.isFinite(s) && s > 0 ? Math.min(s, 0.5) : 0;
}

/**
 * Plays the mounted audio elements through Web Audio in step with the player's clock. Mounting
 * starts a clip at the matching offset, unmounting stops it; a jump restarts every clip.
 */
export class PlayerAudio implements AudioSink {
  private clips = new Set<AudioClip>();
  private voices = new Map<AudioClip, Voice>();
  private buffers = new Map<string, Promise<AudioBuffer | null>>();
  private warned = new Set<string>();
  private ctx: AudioContext | null = null;
  private master: GainNode | null = null;
  private muted: boolean;
  private epoch = 0;

  constructor(private readonly clock: PlayerClock, muted: boolean) {
    this.muted = muted;
  }

  mount(clip: AudioClip): () => void {
    this.clips.add(clip);
    this.startVoice(clip);
    return () => {
      this.clips.delete(clip);
      this.stopVoice(clip);
    };
  }

  isMuted() {
    return this.muted;
  }

  /** Call from a user gesture: the audio context may only start from one. */
  setMuted(muted: boolean) {
    if (muted === this.muted) return;
    this.muted = muted;
    if (muted) {
      this.stopAll();
      return;
    }
    this.ensureContext();
    this.restart();
  }

  /** Playback started, paused, or jumped: every voice is rebuilt from the clock. */
  restart() {
    this.stopAll();
    // A player that starts unmuted gets its context on the first play.
    if (!this.muted && this.clock.playing()) this.ensureContext();
    if (!this.canPlay()) return;
    for (const clip of this.clips) this.startVoice(clip);
  }

  /** Stops every voice until the next restart. */
  silence() {
    this.stopAll();
  }

  /** Called on every drawn frame while playing: schedules the volumes just ahead. */
  tick() {
    if (!this.ctx) return;
    const now = this.clock.frameNow();
    const running = this.ctx.state === 'running';
    for (const v of [...this.voices.values()]) {
      // A quarter of a second between restarts, so a stalled device does not restart every frame.
      const settled = now - v.born >= this.clock.fps() / 4;
      if (running && settled && Math.abs(this.ctx.currentTime - v.ctxAt(now + v.latencyFrames)) > DRIFT_S) {
        this.stopVoice(v.clip);
        this.startVoice(v.clip);
        continue;
      }
      this.scheduleVolumes(v, now);
    }
  }

  dispose() {
    this.stopAll();
    this.clips.clear();
    void this.ctx?.close().catch(() => undefined);
    this.ctx = null;
  }

  private canPlay() {
    return !this.muted && this.clock.playing() && this.ctx !== null;
  }

  private ensureContext() {
    if (typeof AudioContext === 'undefined') return;
    if (!this.ctx) {
      this.ctx = new AudioContext({ latencyHint: 'interactive' });
      this.master = this.ctx.createGain();
      this.master.connect(this.ctx.destination);
    }
    // Made before any gesture, the context waits suspended; each later play or unmute asks again.
    if (this.ctx.state !== 'running') void this.ctx.resume().catch(() => undefined);
  }

  private load(url: string, src: string): Promise<AudioBuffer | null> {
    let p = this.buffers.get(url);
    if (!p) {
      const ctx = this.ctx!;
      p = fetch(url)
        .then((r) => {
          if (!r.ok) throw new Error(`${r.status} ${r.statusText}`);
          return r.arrayBuffer();
        })
        .then((data) => ctx.decodeAudioData(data))
        .catch((e: unknown) => {
          if (!this.warned.has(url)) {
            this.warned.add(url);
            console.warn(`[frames] The audio "${src}" could not be loaded and plays as silence: ${e instanceof Error ? e.message : String(e)}`);
          }
          return null;
        });
      this.buffers.set(url, p);
    }
    return p;
  }

  private startVoice(clip: AudioClip) {
    if (!this.canPlay()) return;
    const epoch = this.epoch;
    void this.load(clip.url, clip.src).then((buffer) => {
      if (!buffer || epoch !== this.epoch || !this.clips.has(clip) || this.voices.has(clip) || !this.canPlay()) return;
      const ctx = this.ctx!;
      const fps = this.clock.fps();
      const frameNow = this.clock.frameNow();
      const end = Math.min(clip.lastFrame + 1, this.clock.stopFrame?.() ?? Infinity);
      if (frameNow >= end) return;
      const ctxNow = ctx.currentTime;
      // What is scheduled now is heard after the output latency: schedule each frame's sound that
      // much earlier, so it comes out with its picture.
      let heard = frameNow + outputLatency(ctx) * fps;
      // A sound that has only just begun (mounted with its first frame) is started from its
      // beginning, a little late, rather than losing its attack.
      if (clip.firstFrame === clip.startFrame && heard > clip.firstFrame && frameNow < clip.firstFrame + 2) {
        heard = clip.firstFrame;
      }
      if (heard >= end) return;
      const latencyFrames = heard - frameNow;
      const ctxAt = (frame: number) => ctxNow + (frame - heard) / fps;
      const begin = Math.max(heard, clip.firstFrame);
      const head = clip.startFrom / fps;
      let offset = head + (begin - clip.startFrame) / fps;
      if (clip.loop) {
        const span = buffer.duration - head;
        if (span <= 0) return;
        offset = head + ((offset - head) % span);
      } else if (offset >= buffer.duration) {
        return;
      }
      const source = ctx.createBufferSource();
      source.buffer = buffer;
      if (clip.loop) {
        source.loop = true;
        source.loopStart = head;
        source.loopEnd = buffer.duration;
      }
      const gain = ctx.createGain();
      source.connect(gain).connect(this.master!);
      const first = Math.floor(begin);
      const v0 = clip.volumeAt(first - clip.startFrame);
      const t0 = ctxAt(begin);
      gain.gain.setValueAtTime(0, ctxNow);
      gain.gain.linearRampToValueAtTime(v0, t0 + RAMP_S);
      source.start(t0, offset);
      // Faded to 0 at the cut (scheduleVolumes), stopped just after it.
      source.stop(ctxAt(end));
      const voice: Voice = { clip, source, gain, scheduled: first, lastVolume: v0, ctxAt, latencyFrames, end, fading: false, born: frameNow };
      source.onended = () => {
        if (this.voices.get(clip) === voice) this.voices.delete(clip);
      };
      this.voices.set(clip, voice);
      this.scheduleVolumes(voice, frameNow);
    });
  }

  private scheduleVolumes(v: Voice, frameNow: number) {
    const until = Math.min(v.end - 1, Math.floor(frameNow + v.latencyFrames) + LOOKAHEAD_FRAMES);
    for (let f = v.scheduled + 1; f <= until; f++) {
      const vol = v.clip.volumeAt(f - v.clip.startFrame);
      if (vol !== v.lastVolume) {
        const t = v.ctxAt(f);
        v.gain.gain.setValueAtTime(v.lastVolume, t);
        v.gain.gain.linearRampToValueAtTime(vol, t + RAMP_S);
        v.lastVolume = vol;
      }
      v.scheduled = f;
    }
    // A cut in the middle of a sound would click: ramp down over the last few milliseconds.
    if (!v.fading && v.scheduled >= v.end - 1) {
      const tEnd = v.ctxAt(v.end);
      v.gain.gain.setValueAtTime(v.lastVolume, Math.max(0, tEnd - RAMP_S));
      v.gain.gain.linearRampToValueAtTime(0, tEnd);
      v.fading = true;
    }
  }

  private stopVoice(clip: AudioClip) {
    const v = this.voices.get(clip);
    if (!v || !this.ctx) return;
    this.voices.delete(clip);
    const t = this.ctx.currentTime;
    try {
      v.gain.gain.cancelScheduledValues(t);
      v.gain.gain.setValueAtTime(v.gain.gain.value, t);
      v.gain.gain.linearRampToValueAtTime(0, t + RAMP_S);
      v.source.stop(t + RAMP_S * 2);
    } catch {
      // Already stopped.
    }
  }

  private stopAll() {
    this.epoch++;
    for (const clip of [...this.voices.keys()]) this.stopVoice(clip);
  }
}
