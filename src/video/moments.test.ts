/*
 * Tests the timing curves and the wording of the moments drawn over the chat. The frame arithmetic
 * runs mostly on small hand-made timelines, where a cue's start is known and expected values can
 * be worked out from the local frame, which is the frame minus that start. Wording and casting
 * tests go through a normalised project and a full context instead, and a few of them also check
 * which cues the built timeline holds.
 */
import { describe, expect, it } from 'vitest';
import { normalizeProject } from '../shared/schema';
import { buildVideoCtx } from './context';
import {
  backdropStyle,
  bannersAt,
  bannerText,
  callAt,
  callPeople,
  flashOpacity,
  lockMotion,
  lockNotice,
  LOCK_GRADIENT,
  screenshotScale,
} from './moments';
import { getTheme } from './themes';
import { buildTimeline } from './timeline';

const JESS = { id: 'jess', name: 'Jess' };
const ME = { id: 'me', name: 'You', isMe: true };

/**
 * Normalising comes first because the theme lookup and the timeline both read the completed
 * project, while the tests pass only the fields they care about.
 */
function ctxOf(raw: Record<string, unknown>) {
  const project = normalizeProject({ id: 'p', ...raw });
  return buildVideoCtx({ project, theme: getTheme(project.theme.id, project.theme.mode), timeline: buildTimeline(project) });
}

describe('backdropStyle', () => {
  // Only solid and gradient backgrounds have a branch of their own; the theme and image kinds both
  // end at the fixed gradient.
  it.each([
    [{ kind: 'solid', color: '#112233' }, '#112233'],
    [{ kind: 'gradient', gradient: ['#101010', '#F0F0F0'] }, 'linear-gradient(160deg, #101010, #F0F0F0)'],
    [{ kind: 'theme' }, LOCK_GRADIENT],
    [{ kind: 'image', src: '/assets/library/wallpapers/dusk.png' }, LOCK_GRADIENT],
  ])('%j', (background, expected) => {
    const project = normalizeProject({ id: 'p', background });
    expect(backdropStyle(project.background).background).toBe(expected);
  });
});

describe('lock-screen notification', () => {
  const msg = (from: string, extra: object = {}) => ({ id: 'm1', from, text: '', ...extra });
  // The last three columns are title, preview and avatar id. Blank text is trimmed before the test
  // for words, so three spaces fall through to the picture, and a location has no wording of its
  // own. My own message borrows the other person's name but never an avatar.
  it.each([
    ['from someone else', [JESS, ME], [msg('jess', { text: 'hey you' })], 'Jess', 'hey you', 'jess'],
    ['from me: the other person', [ME, JESS], [msg('me', { text: 'hi' })], 'Jess', 'hi', null],
    ['from me alone', [ME], [msg('me', { text: 'note to self' })], 'Messages', 'note to self', null],
    ['no messages', [JESS, ME], [], 'Messages', 'New message', null],
    ['a picture', [JESS, ME], [msg('jess', { image: { src: '/assets/library/wallpapers/tide.png' } })], 'Jess', '📷 Photo', 'jess'],
    ['a voice note only', [JESS, ME], [msg('jess', { voiceNote: { src: '/assets/sfx/common/ring.wav', durationMs: 900 } })], 'Jess', '🎤 Voice note', 'jess'],
    ['a link', [JESS, ME], [msg('jess', { link: { url: 'https://x.test/a', title: 'A headline' } })], 'Jess', 'A headline', 'jess'],
    ['a location only', [JESS, ME], [msg('jess', { location: { label: 'Cafe' } })], 'Jess', 'New message', 'jess'],
    ['blank text and a picture', [JESS, ME], [msg('jess', { text: '   ', image: { src: '/assets/library/wallpapers/tide.png' } })], 'Jess', '📷 Photo', 'jess'],
  ])('%s', (_, participants, messages, title, preview, avatar) => {
    const n = lockNotice(ctxOf({ participants, messages }));
    expect(n).toMatchObject({ title, preview });
    expect(n.avatarOf?.id ?? null).toBe(avatar);
  });
});

describe('lock-screen motion', () => {
  // At 30 fps the opening has 84 frames, the card enters at 21 and the slide takes 14 frames from
  // 70; at 60 fps these are 168, 42, 27 and 141.
  it.each([30, 60])('at %i fps the card enters from 0.7 s and the screen slides away over the last 0.45 s', (fps) => {
    const opening = Math.round(2.8 * fps);
    const enter = Math.round(0.7 * fps);
    const unlock = opening - Math.round(0.45 * fps);
    expect(lockMotion(enter, fps, opening).n).toBe(0);
    expect(lockMotion(enter + fps, fps, opening).n).toBeCloseTo(1, 1);
    expect(lockMotion(unlock, fps, opening).u).toBe(0);
    expect(lockMotion(unlock - 1, fps, opening).u).toBe(0);
    // The slide eases out without a step back, and the last opening frame has none of the lock screen left.
    const slide = Array.from({ length: opening - unlock }, (_, i) => lockMotion(unlock + i, fps, opening).u);
    for (let i = 1; i < slide.length; i++) expect(slide[i]).toBeGreaterThan(slide[i - 1]!);
    // The final value is set to 1 rather than taken from the spring, so the frame before must
    // already be close to 1 or the screen would jump.
    expect(slide.at(-2)).toBeGreaterThan(0.98);
    expect(lockMotion(opening - 1, fps, opening).u).toBe(1);
  });
});

describe('banners', () => {
  const cue = { messageId: 'm1', frame: 100 };
  // At 30 fps a banner lasts 72 frames and leaves from local 60 over 12. Local 66 is halfway out,
  // 0.5 * 240 = 120 pixels up, and local 71 gives 11/12 * 240 = 220.
  it.each([
    // fps, local frame, shown, offset (null: not checked)
    [30, -1, false, null],
    [30, 0, true, -220],
    [30, 59, true, null],
    [30, 60, true, 0],
    [30, 66, true, -120],
    [30, 71, true, -220],
    [30, 72, false, null],
    [60, 120, true, 0],
    [60, 132, true, -120],
    [60, 143, true, null],
    [60, 144, false, null],
  ])('at %i fps, local frame %i: shown %s, offset %s', (fps, local, shown, offset) => {
    const at = bannersAt({ banners: [cue] }, cue.frame + local, fps);
    expect(at.length).toBe(shown ? 1 : 0);
    if (offset !== null) expect(at[0]!.offsetY).toBeCloseTo(offset, 0);
  });

  it('draws overlapping banners together, in cue order', () => {
    const banners = [cue, { messageId: 'm2', frame: 130 }];
    expect(bannersAt({ banners }, 140, 30).map((b) => b.cue.messageId)).toEqual(['m1', 'm2']);
    // Frame 175 is local 75 for the first banner, past its 72 frames, but local 45 for the second.
    expect(bannersAt({ banners }, 175, 30).map((b) => b.cue.messageId)).toEqual(['m2']);
  });

  // A voice note gets the general text here, unlike on the lock screen, which has a wording for
  // it.
  it.each([
    [{ text: 'hello' }, 'hello'],
    [{ text: ' ', image: { src: 'x' } }, '📷 Photo'],
    [{ text: '', voiceNote: { src: 'x' } }, 'New message'],
  ])('text of %j is %s', (m, text) => {
    expect(bannerText(m as never)).toBe(text);
  });

  it('the timeline cues a banner only for incoming messages that ask for one', () => {
    const ctx = ctxOf({
      participants: [JESS, ME],
      messages: [
        { id: 'a', from: 'jess', text: 'one', banner: true },
        { id: 'b', from: 'me', text: 'two', banner: true },
        { id: 'c', from: 'jess', text: 'three' },
      ],
    });
    expect(ctx.timeline.banners.map((b) => b.messageId)).toEqual(['a']);
  });
});

describe('call overlay', () => {
  const w = { messageId: 'c1', from: 50, to: 155 };
  // The exit adds 8 frames after `to`, and its last frame counts: 159 is 4/8 of the way out, 163
  // is fully out yet still returned, and 164 gives null.
  it.each([
    // frame, shown, offset in % (null: not checked)
    [49, false, null],
    [50, true, -100],
    [120, true, 0],
    [155, true, 0],
    [159, true, -50],
    [163, true, -100],
    [164, false, null],
  ])('frame %i: shown %s, offset %s %', (frame, shown, offset) => {
    const s = callAt({ calls: [w] }, frame, 30);
    expect(s !== null).toBe(shown);
    if (offset !== null) expect(s!.offsetPct).toBeCloseTo(offset, 0);
  });

  it('the first window governs where two spans meet', () => {
    // Both spans hold frames 158 to 163, since the first call is still sliding away when the
    // second starts.
    const next = { messageId: 'c2', from: 158, to: 200 };
    expect(callAt({ calls: [w, next] }, 160, 30)!.window.messageId).toBe('c1');
    expect(callAt({ calls: [w, next] }, 164, 30)!.window.messageId).toBe('c2');
  });

  it('pulses the avatar by 4 %', () => {
    // The sine runs on local / 3, so a full swing takes about 19 frames and 40 samples reach both
    // extremes.
    const pulses = Array.from({ length: 40 }, (_, i) => callAt({ calls: [w] }, 50 + i, 30)!.pulse);
    expect(Math.max(...pulses)).toBeCloseTo(1.04, 2);
    expect(Math.min(...pulses)).toBeCloseTo(0.96, 2);
  });

  // A call from me shows the other participant, or me when there is no one else. The video wording
  // is chosen before the direction is looked at, so it reads the same both ways.
  it.each([
    ['video call to me', [JESS, ME], 'jess', 'video', 'jess', true, 'Video call…'],
    ['video call from me', [JESS, ME], 'me', 'video', 'jess', true, 'Video call…'],
    ['voice call from me', [ME, JESS], 'me', 'voice', 'jess', false, 'Calling…'],
    ['voice call to me', [JESS, ME], 'jess', 'voice', 'jess', false, 'Incoming call…'],
    ['voice call from me, alone', [ME], 'me', 'voice', 'me', false, 'Calling…'],
  ])('%s', (_, participants, from, kind, caller, video, status) => {
    const ctx = ctxOf({ participants, messages: [{ id: 'c1', from, call: { kind, outcome: 'answered' } }] });
    const p = callPeople(ctx, ctx.project.messages[0]);
    expect({ caller: p.caller?.id, video: p.video, status: p.status }).toEqual({ caller, video, status });
  });

  it.each(['missed', 'declined', 'answered'])('a %s call rings over the same window', (outcome) => {
    const ctx = ctxOf({ participants: [JESS, ME], messages: [{ id: 'c1', from: 'jess', call: { kind: 'video', outcome, ringMs: 3500 } }] });
    const [win] = ctx.timeline.calls;
    // `callAt` reads only the window's bounds, so the outcome could matter only through the window
    // the timeline builds.
    expect(callAt(ctx.timeline, win!.from + 10, 30)?.window.messageId).toBe('c1');
  });
});

describe('screenshot flash', () => {
  const timeline = { flashes: [{ messageId: 'm1', frame: 40 }] };
  // The flash drops from 0.95 to 0.85 in one frame, then falls to 0 over 11 more, so local 7 has
  // 5/11 of 0.85 left. The scale runs on its own 14 frames, is smallest at local 7, and is still
  // recovering at local 12 when the flash is over.
  it.each([
    // local frame, flash opacity, screen scale
    [-1, 0, 1],
    [0, 0.95, 1],
    [1, 0.85, 1 - 0.04 * Math.sin(Math.PI / 14)],
    [7, 0.85 * (5 / 11), 0.96],
    [12, 0, 1 - 0.04 * Math.sin((12 / 14) * Math.PI)],
    [14, 0, 1],
  ])('local frame %i: opacity %d, scale %d', (local, opacity, scale) => {
    expect(flashOpacity(timeline, 40 + local)).toBeCloseTo(opacity, 6);
    expect(screenshotScale({ timeline: timeline as never }, 40 + local)).toBeCloseTo(scale, 6);
  });

  it('is exactly 1 outside a flash, so the screen is not transformed', () => {
    // Frame 54 is local 14, the first one outside the shrink, so the early return gives a plain 1.
    expect(screenshotScale({ timeline: timeline as never }, 54)).toBe(1);
    expect(screenshotScale({ timeline: { flashes: [] } as never }, 0)).toBe(1);
  });

  it('the first cue governs the frames two close flashes share', () => {
    // The handover is a step up: frame 51 is local 11 of the first flash, 0.85 * 1/11, and frame
    // 52 rises to 0.85 * 5/11. The second flash's bright start at frame 45 is not drawn.
    const two = { flashes: [{ messageId: 'a', frame: 40 }, { messageId: 'b', frame: 45 }] };
    // Frame 46 is local 6 of the first flash, not local 1 of the second.
    expect(flashOpacity(two, 46)).toBeCloseTo(0.85 * (6 / 11), 6);
    // From frame 52 the first has ended and the second, at local 7, takes over.
    expect(flashOpacity(two, 52)).toBeCloseTo(0.85 * (5 / 11), 6);
  });
});
