// The conversation video's sounds as the page registers them and as they come out of a real
// export: effect cues, speech and music, read back from the encoded file and measured.
import { createReadStream, existsSync, mkdirSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bundle, renderMedia, selectComposition } from '../../frames/render';
import type { AudioAsset } from '../../frames/core';
import { normalizeProject, type Project } from '../../src/shared/schema';
import { buildTimeline, msToFrame } from '../../src/video/timeline';
import { decodeAudio, removeDir, rms, tempDir } from './fixtures/render/harness';
import { ROOT } from './video-spine-harness';

/**
 * Checks the sound of a conversation video at two depths, with the timeline built from the same
 * project as the reference. The first group steps a browser page through the video and reads which
 * audio elements it registered, with their frames and volumes. The second renders an MP4, decodes
 * it and measures levels, onsets and jumps between samples. Both use tones, a bundle and a local
 * HTTP server that are prepared once before the tests, and frame numbers are turned into sample
 * positions through the shared rates.
 */
const RATE = 48000;
const FPS = 30;
/**
 * One frame is 48000 / 30 = 1600 samples, so frame 15 starts at sample 24000.
 */
const sampleOf = (frame: number) => Math.round((frame * RATE) / FPS);

/** A 16-bit sine tone that starts at full level on its first sample. */
function toneWav(file: string, seconds: number, hz: number, amplitude: number, channels = 1, silentFor = 0) {
  const n = Math.round(seconds * RATE);
  const bytes = n * 2 * channels;
  const buf = Buffer.alloc(44 + bytes);
  buf.write('RIFF', 0);
  // The RIFF size leaves out the first 8 bytes of the file, so the 44-byte header adds 36 to the
  // sample data.
  buf.writeUInt32LE(36 + bytes, 4);
  buf.write('WAVEfmt ', 8);
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(1, 20);
  buf.writeUInt16LE(channels, 22);
  buf.writeUInt32LE(RATE, 24);
  // Bytes per second: a mono tone gives 96000, a stereo one 192000. It has to agree with the block
  // size on the next line, which is 2 or 4 bytes.
  buf.writeUInt32LE(RATE * 2 * channels, 28);
  buf.writeUInt16LE(2 * channels, 32);
  buf.writeUInt16LE(16, 34);
  buf.write('data', 36);
  buf.writeUInt32LE(bytes, 40);
  for (let i = 0; i < n; i++) {
    // Silence replaces the start of the tone without shifting it. With 0.5 s, samples 0 to 23999
    // are zero and the sine goes on from where it would have been.
    const v = i < silentFor * RATE ? 0 : Math.round(amplitude * 32767 * Math.sin((2 * Math.PI * hz * i) / RATE));
    // Every channel gets the same value, so measuring only the left one later loses nothing. For
    // stereo, sample 1 of the second channel lands at byte 44 + 3 * 2 = 50.
    for (let c = 0; c < channels; c++) buf.writeInt16LE(v, 44 + (i * channels + c) * 2);
  }
  writeFileSync(file, buf);
}

let dir: string;
let server: Server;
let base: string;
let browser: Browser;

beforeAll(async () => {
  dir = tempDir('vt-soundtrack-');
  mkdirSync(join(dir, 'music'));
  mkdirSync(join(dir, 'uploads'));
  // Both speech files last longer than the durations the projects declare, 1 s against 500 ms here
  // and 0.5 s against 300 ms for the hook, so a clip that is not cut can be noticed.
  toneWav(join(dir, 'uploads', 'voice.wav'), 1, 300, 0.3);
  toneWav(join(dir, 'uploads', 'hook.wav'), 0.5, 500, 0.3);
  // Music is stereo, like the built-in tracks.
  toneWav(join(dir, 'music', 'bed.wav'), 2, 220, 0.5, 2);
  // Half a second of silence first: a start offset of 500 ms skips it.
  toneWav(join(dir, 'music', 'late.wav'), 2, 220, 0.5, 2, 0.5);
  const out = await bundle({ entryPoint: join(ROOT, 'src', 'video', 'index.ts'), outDir: join(dir, 'bundle') });
  // Order matters, as the first matching prefix wins. The bundle's "/" matches every path and must
  // stay last, or it would hide the sound and upload folders.
  const roots: [string, string][] = [
    ['/assets/', join(ROOT, 'assets')],
    ['/music/', join(dir, 'music')],
    ['/data/uploads/', join(dir, 'uploads')],
    ['/', out],
  ];
  server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const [prefix, root] = roots.find(([p]) => path.startsWith(p))!;
    const file = normalize(join(root, path.slice(prefix.length) || 'index.html'));
    // The test runs on the normalised path, after any ".." has been resolved. The added separator
    // keeps out a sibling folder whose name merely begins with the root's name.
    if (!file.startsWith(root + sep) || !existsSync(file) || !statSync(file).isFile()) return void res.writeHead(404).end();
    const type = { '.html': 'text/html', '.js': 'text/javascript', '.wav': 'audio/wav', '.woff2': 'font/woff2', '.png': 'image/png' }[extname(file)];
    res.writeHead(200, { 'content-type': type ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', () => ok()));
  base = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  // This browser serves the registration tests only; the exports below are not handed it.
  browser = await chromium.launch({
    executablePath: '/usr/bin/chromium',
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
});

afterAll(async () => {
  // The browser goes first, because closing the server waits for open connections to finish. The
  // optional calls here allow for a set-up that failed before these were assigned.
  await browser?.close();
  await new Promise((ok) => server?.close(ok));
  if (dir) removeDir(dir);
});

const cast = [
  { id: 'jess', name: 'Jess' },
  { id: 'me', name: 'You', isMe: true },
];

function project(patch: Record<string, unknown>): Project {
  // The patch is spread last, so a test can override the defaults, as the two music exports do
  // with `outroHoldMs`.
  return normalizeProject({ id: 'snd', participants: cast, introHoldMs: 0, outroHoldMs: 300, ...patch });
}

/** Every audio element the page mounts over the whole video. */
async function registrations(p: Project): Promise<AudioAsset[]> {
  const page = await browser.newPage({ viewport: { width: 1080, height: 1920 } });
  try {
    await page.goto(`${base}/index.html`);
    await page.waitForFunction(() => !!window.__frames);
    // The callback runs inside the page and cannot see variables of this file, so project and
    // asset base travel as its argument.
    return await page.evaluate(async (props) => {
      const f = window.__frames!;
      const meta = await f.select('Conversation', props);
      // Every frame is visited in order, because an element is registered while its frame is
      // mounted; skipped frames would leave gaps in clips and volumes. The collected list is read
      // once at the end.
      for (let i = 0; i < meta.durationInFrames; i++) await f.seek(i);
      return f.audioAssets();
    }, { project: p, assetBase: base } as Record<string, unknown>);
  } finally {
    // Each call uses a new page, so registrations of one project cannot leak into the next.
    await page.close();
  }
}

const voiceNote = { src: '/data/uploads/voice.wav', durationMs: 500 };
const music = (patch: object = {}) => ({ src: '/music/bed.wav', volume: 0.6, duckDb: -8, fadeInMs: 300, fadeOutMs: 300, loop: true, ...patch });

describe('sounds the page registers', () => {
  it('one clip per cue with its cut length and level, speech at its own level, and the music once', async () => {
    const p = project({
      audio: { sfxSet: 'soft', sfxVolume: 0.8, typingTicks: true, music: music({ loop: false, startMs: 500 }) },
      narration: { volume: 0 },
      messages: [
        { id: 'c1', from: 'jess', call: { kind: 'voice', ringMs: 2600 }, delayBeforeMs: 200 },
        { id: 'm1', from: 'jess', text: 'hey', typingMs: 600, delayBeforeMs: 300 },
        { id: 'm2', from: 'me', text: 'listen', voiceNote, delayBeforeMs: 400, screenshotFlash: true },
      ],
    });
    const t = buildTimeline(p);
    const assets = await registrations(p);
    const sfx = assets.filter((a) => a.url.includes('/assets/sfx/'));
    // The timeline gives the expected kinds and frames. The comparison also fixes the order in
    // which the page lists its effects.
    const sounds = t.sounds.map((c) => [c.kind, c.frame]);
    expect(sfx.map((a) => [a.url.match(/\/(\w+)\.wav$/)![1], a.firstFrame])).toEqual(sounds);
    expect(sounds.map(([k]) => k)).toEqual(['ring', 'ring', 'typing', 'receive', 'send', 'shutter']);
    for (const a of sfx) {
      const kind = a.url.match(/\/(\w+)\.wav$/)![1]!;
      // Ring and shutter come from the folder common to all sound sets; the other kinds follow the
      // chosen set.
      expect(a.url).toBe(`${base}/assets/sfx/${['ring', 'shutter'].includes(kind) ? 'common' : 'soft'}/${kind}.wav`);
      // A ring lasts up to 42 frames and other effects up to 24, but none runs past the video: a
      // cue 10 frames before the end gets 10.
      const length = Math.min(kind === 'ring' ? 42 : 24, t.durationInFrames - a.firstFrame);
      expect(a.lastFrame - a.firstFrame + 1).toBe(length);
      // Rings end up at 0.7 * 0.8 = 0.56, typing at 0.48 and the rest at 0.8, constant over all
      // frames of the clip.
      const level = { ring: 0.7, typing: 0.6 }[kind] ?? 1;
      for (const v of a.volumes) expect(v).toBeCloseTo(level * 0.8, 9);
    }
    // The voice note plays at full level although the narration volume is 0.
    const voice = assets.find((a) => a.url.endsWith('/voice.wav'))!;
    expect(voice.firstFrame).toBe(t.appear.m2);
    // 500 ms are 15 frames, and the 6 extra ones make 21. The last frame is inclusive, hence the +
    // 1.
    expect(voice.lastFrame - voice.firstFrame + 1).toBe(msToFrame(500, FPS) + 6);
    expect(new Set(voice.volumes)).toEqual(new Set([1]));
    const bed = assets.filter((a) => a.url.endsWith('/bed.wav'));
    expect(bed).toHaveLength(1);
    // `startMs` of 500 becomes frame 15 of the track, while the element itself is mounted from the
    // first to the last frame of the video.
    expect(bed[0]).toMatchObject({ firstFrame: 0, lastFrame: t.durationInFrames - 1, loop: false, startFrom: 15 });
    expect(bed[0]!.volumes[0]).toBe(0);
  });

  it('with the sound set "none" no effect plays, but the music still dips around each cue', async () => {
    const p = project({
      audio: { sfxSet: 'none', music: music() },
      messages: [
        { id: 'm1', from: 'jess', text: 'hi', delayBeforeMs: 1000 },
        { id: 'm2', from: 'me', text: 'ok', delayBeforeMs: 800 },
      ],
    });
    const t = buildTimeline(p);
    const assets = await registrations(p);
    expect(assets.map((a) => a.url)).toEqual([`${base}/music/bed.wav`]);
    const v = assets[0]!.volumes;
    const cue = t.appear.m1!;
    // -8 dB is a factor of about 0.398, which takes the level from 0.6 to about 0.239.
    const duck = 0.6 * 10 ** (-8 / 20);
    // The dip covers 13 frames, from 2 before the cue to 10 after it, with the full level directly
    // on either side. Volumes can be indexed by video frame because the music starts at frame 0.
    expect(v[cue - 3]).toBeCloseTo(0.6, 9);
    expect(v[cue - 2]).toBeCloseTo(duck, 9);
    expect(v[cue + 10]).toBeCloseTo(duck, 9);
    expect(v[cue + 11]).toBeCloseTo(0.6, 9);
  });

  it('without a music source there is no music element', async () => {
    const assets = await registrations(project({ audio: { sfxSet: 'none' }, messages: [{ id: 'm1', from: 'jess', text: 'hi' }] }));
    expect(assets).toEqual([]);
  });
});

/** Renders a quarter-size MP4 and returns its left channel. */
async function exported(p: Project, name: string): Promise<Float32Array> {
  const inputProps = { project: p, assetBase: base };
  const serveUrl = `${base}/index.html`;
  const composition = await selectComposition({ serveUrl, id: 'Conversation', inputProps });
  const out = join(dir, name);
  // Only the sound is measured, so the small picture saves drawing work. The props are the ones
  // returned with the composition, not the raw input.
  await renderMedia({ composition, serveUrl, inputProps: composition.props, outputLocation: out, scale: 0.25, concurrency: 2, assetBase: base });
  return decodeAudio(out);
}

/**
 * The start is clamped because callers look back 2000 samples, which is negative for a cue on
 * frame 0. The result is -1 if nothing passes the threshold.
 */
function onset(s: Float32Array, from: number, threshold: number) {
  for (let i = Math.max(0, from); i < s.length; i++) if (Math.abs(s[i]!) > threshold) return i;
  return -1;
}

/** Largest step between neighbouring samples in [from, to). */
function maxJump(s: Float32Array, from: number, to: number) {
  let m = 0;
  // Each sample is compared with the one before it, so `from` must be at least 1.
  for (let i = from; i < to; i++) m = Math.max(m, Math.abs(s[i]! - s[i - 1]!));
  return m;
}

/**
 * Reduces step by step, since spreading a whole track into the arguments of Math.max could exceed
 * the engine's limit.
 */
const peak = (s: Float32Array) => s.reduce((m, x) => Math.max(m, Math.abs(x)), 0);
const db = (x: number) => 20 * Math.log10(x);

describe('an exported MP4', () => {
  it('starts every cue on its frame, sums cues on one frame, and cuts speech without a click', async () => {
    const p = project({
      audio: { sfxSet: 'thread', sfxVolume: 0.5 },
      narration: { enabled: true, volume: 0.5, hookText: 'Listen', hookTts: { src: '/data/uploads/hook.wav', durationMs: 300, voiceId: 'v', text: 'Listen' } },
      messages: [
        { id: 'm1', from: 'jess', text: 'hi', delayBeforeMs: 500 },
        { id: 'm2', from: 'me', text: 'listen', voiceNote, delayBeforeMs: 1000 },
      ],
    });
    const t = buildTimeline(p);
    expect(t.hookAudio?.frame).toBe(0);
    const s = await exported(p, 'speech.mp4');
    const src = (path: string) => decodeAudio(join(ROOT, path));
    // The gains mirror the project: 0.5 for effects from `sfxVolume`, 0.5 for the hook from the
    // narration volume, and 1 for the voice note, which ignores that volume.
    const sources = {
      hook: { samples: decodeAudio(join(dir, 'uploads', 'hook.wav')), gain: 0.5 },
      receive: { samples: src('assets/sfx/thread/receive.wav'), gain: 0.5 },
      send: { samples: src('assets/sfx/thread/send.wav'), gain: 0.5 },
      voice: { samples: decodeAudio(join(dir, 'uploads', 'voice.wav')), gain: 1 },
    };
    const cues: [keyof typeof sources, number][] = [
      ['hook', 0],
      ['receive', t.appear.m1!],
      ['send', t.appear.m2!],
      ['voice', t.appear.m2!],
    ];
    // Each cue's first audible sample, against where its source first passes the same level.
    const threshold = 0.02;
    // The voice note is left out because it starts on the same frame as the send sound, so its own
    // onset cannot be told apart. The summed comparison below covers it.
    for (const [name, frame] of cues.slice(0, 3)) {
      const { samples, gain } = sources[name];
      // The threshold is divided by the gain to find the same point in the unscaled source: 0.02
      // in the export is 0.04 in a source played at 0.5.
      const expected = sampleOf(frame) + onset(samples, 0, threshold / gain);
      // 48 samples are 1 ms. The search starts 1.25 frames ahead of the cue, so a sound that comes
      // too early is caught too.
      expect(Math.abs(onset(s, sampleOf(frame) - 2000, threshold) - expected), name).toBeLessThanOrEqual(48);
    }
    // The sounds on one frame both play: the file follows their sum, sample for sample.
    const at = sampleOf(t.appear.m2!);
    let err = 0;
    let ref = 0;
    for (let i = 0; i < 4800; i++) {
      const want = sources.send.samples[i]! * 0.5 + sources.voice.samples[i]!;
      err += (s[at + i]! - want) ** 2;
      ref += want * want;
    }
    // The error is relative to the level of the expected sum over 0.1 s. Up to 10 % leaves room
    // for the changes made by encoding, while a missing or shifted sound would exceed it.
    expect(Math.sqrt(err / ref)).toBeLessThan(0.1);
    // The voice note is cut after its length plus 6 frames, while its file still plays.
    const cut = sampleOf(t.appear.m2! + msToFrame(500, FPS) + 6);
    // The windows stay 100 samples before and 400 after the cut, so a short ramp there does not
    // blur the result. A 0.3 sine has an RMS of about 0.21.
    expect(rms(s, cut - 2400, cut - 100)).toBeGreaterThan(0.1);
    expect(rms(s, cut + 400, cut + 2400)).toBeLessThan(0.005);
    // A 300 Hz tone at 0.3 moves at most ~0.012 a sample; a hard cut would jump up to 0.3.
    expect(maxJump(s, cut - 200, cut + 600)).toBeLessThan(0.03);
    expect(peak(s)).toBeLessThan(1);
  });

  it('ducks the music by duckDb around a cue, not for key presses, with no click at the steps', async () => {
    const p = project({
      audio: { sfxSet: 'none', music: music() },
      messages: [
        { id: 'm1', from: 'jess', text: 'hi', delayBeforeMs: 1000 },
        { id: 'm2', from: 'me', text: 'ok', delayBeforeMs: 500, typingMs: 600, liveTyping: 'on' },
      ],
      outroHoldMs: 1000,
    });
    const t = buildTimeline(p);
    const cue = t.appear.m1!;
    const key = t.sounds.find((c) => c.kind === 'key')!.frame;
    // These two checks guard the measurement: the nine frames around the key press must lie after
    // the first cue's dip, which ends at cue + 10, and before the next one begins.
    expect(key).toBeGreaterThan(cue + 14);
    expect(key).toBeLessThan(t.appear.m2! - 8);
    const s = await exported(p, 'ducking.mp4');

    // Levels over whole frames away from the steps: inside the dip, and around the key press.
    const full = rms(s, sampleOf(key - 4), sampleOf(key + 5));
    // Silent on the first frame, rising over the 9 frames of the fade-in; the last frame is at 1/9 of the level.
    expect(rms(s, 0, sampleOf(1))).toBeLessThan(0.002);
    // Frame 4 of the 9-frame fade should be at 4/9, about 0.44; one digit of precision accepts a
    // deviation of 0.05.
    expect(rms(s, sampleOf(4), sampleOf(5)) / full).toBeCloseTo(4 / 9, 1);
    const end = sampleOf(t.durationInFrames);
    // The first 200 samples of the last frame are skipped, as they may still carry the change from
    // the louder frame before. The limit sits a little above 1/9, about 0.11.
    expect(rms(s, end - sampleOf(1) + 200, end) / full).toBeLessThan(0.15);
    const dipped = rms(s, sampleOf(cue), sampleOf(cue + 9));
    // 0.6 of a 0.5 tone.
    expect(full).toBeCloseTo(0.3 / Math.SQRT2, 2);
    // Half a decibel either way around the configured -8 dB. The ratio cancels the tone's own
    // level, so only the dip is judged.
    expect(db(dipped / full)).toBeGreaterThan(-8.5);
    expect(db(dipped / full)).toBeLessThan(-7.5);
    // The loop carries the 2 s track past its end.
    expect(rms(s, sampleOf(75), sampleOf(84)) / full).toBeGreaterThan(0.95);

    // A 220 Hz tone at 0.3 moves ~0.009 a sample; a hard step of the level would jump ~0.18.
    for (const step of [cue - 2, cue + 11]) expect(maxJump(s, sampleOf(step) - 200, sampleOf(step) + 600)).toBeLessThan(0.015);
    expect(peak(s)).toBeLessThan(1);
  });

  it('starts the music at its offset into the track and, without loop, lets a short track end early', async () => {
    // With `duckDb` at 0 a cue does not lower the music, so the level changes left to measure are
    // the fades and the track's end.
    const p = project({
      audio: { sfxSet: 'none', music: music({ src: '/music/late.wav', loop: false, startMs: 500, duckDb: 0 }) },
      messages: [{ id: 'm1', from: 'jess', text: 'hi', delayBeforeMs: 2000 }],
      outroHoldMs: 800,
    });
    // The length is pinned because the windows below use fixed frames: 2000 ms are 60 frames and
    // the 800 ms hold adds 24.
    expect(buildTimeline(p).durationInFrames).toBe(84);
    const s = await exported(p, 'once.mp4');
    // Frames 20 to 39 lie after the fade-in and before the track runs out at frame 45, so they
    // give the steady level.
    const full = rms(s, sampleOf(20), sampleOf(40));
    expect(full).toBeCloseTo(0.3 / Math.SQRT2, 2);
    // The track's silent first half second is skipped: the tone is there from the end of the fade-in.
    expect(rms(s, sampleOf(10), sampleOf(12)) / full).toBeGreaterThan(0.9);
    // 1.5 s of track are left after the offset; then silence, not a repetition.
    expect(rms(s, sampleOf(44), sampleOf(45)) / full).toBeGreaterThan(0.9);
    // The remaining 1.5 s end at frame 45. One frame of margin is left, then everything up to the
    // video's end must be silent.
    expect(rms(s, sampleOf(46), sampleOf(84))).toBeLessThan(0.002);
  });
});
