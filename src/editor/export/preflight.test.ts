/*
 * Checks collectPreflightIssues through whole projects: which issues appear, in what order and
 * with which wording. project builds a normalized project from a small cast, and ids reduces the
 * result to issue ids. lasting builds a project of an exact length by measuring with buildTimeline
 * and correcting the last pause, so that the duration limits can be tested to the millisecond. The
 * voice list passed in is empty throughout.
 */
import { describe, expect, it } from 'vitest';
import { normalizeProject, type Project } from '../../shared/schema';
import type { ExportFormat, MissingMedia } from '../../shared/answers';
import { buildTimeline } from '../../video/timeline';
import { collectPreflightIssues } from './preflight';

const cast = [
  { id: 'pj', name: 'Jess' },
  { id: 'pu', name: 'You', isMe: true },
];
/**
 * extra is spread last, so it can replace any field set here, introHoldMs included.
 */
const project = (extra: Record<string, unknown> = {}, messages: unknown[] = [{ id: 'm1', from: 'pj', text: 'hi' }]): Project =>
  normalizeProject({ id: 'p', participants: cast, introHoldMs: 0, messages, ...extra });
/**
 * missing defaults to an empty list, meaning checked and complete; null would add the unchecked
 * warning.
 */
const ids = (p: Project, missing: MissingMedia[] | null = [], format: ExportFormat = 'mp4') =>
  collectPreflightIssues(p, [], missing, format).map((i) => i.id);

/** Messages whose pauses add up to `seconds` of video (two-minute pauses, the schema's most). */
function lasting(seconds: number, extra: Record<string, unknown> = {}): Project {
  // The same settings without messages give the time the video takes on its own, which the pauses
  // then need not fill.
  const base = project({ outroHoldMs: 0, ...extra }, []);
  const messages: unknown[] = [];
  let left = seconds * 1000 - buildTimeline(base).totalMs;
  let i = 0;
  while (left > 0) {
    // For 900 s, if the empty project took 0 ms, this gives seven pauses of 120,000 ms and one of
    // 60,000.
    const pause = Math.min(120_000, left);
    messages.push({ id: `m${++i}`, from: i % 2 ? 'pj' : 'pu', text: 'x', delayBeforeMs: pause, typingMs: 0 });
    left -= pause;
  }
  const p = project({ outroHoldMs: 0, ...extra }, messages);
  // How far the result overshoots. The last pause has to be at least that long, or taking it back
  // would turn the pause negative.
  const extraMs = buildTimeline(p).totalMs - seconds * 1000;
  // Take back whatever the messages themselves add, from the last pause.
  const last = p.messages.at(-1)!;
  return { ...p, messages: [...p.messages.slice(0, -1), { ...last, delayBeforeMs: last.delayBeforeMs - extraMs }] };
}

describe('collectPreflightIssues', () => {
  it('the render limit: exactly 900 s passes, a millisecond more stops every format', () => {
    const at = lasting(900);
    expect(buildTimeline(at).totalMs).toBe(900_000);
    expect(ids(at)).not.toContain('render-duration');
    // One millisecond of outro brings the total to 900,001 ms, as lasting left the outro at 0.
    const over = { ...at, outroHoldMs: 1 };
    for (const f of ['mp4', 'gif', 'png', 'overlay'] as const) expect(ids(over, [], f)[0]).toBe('render-duration');
  });

  it('stops come first, then warnings, then notes, each level in check order', () => {
    // One project that trips all three levels: a blank message, a 221-character one, an end card
    // with nothing on it and a blank watermark, joined by the two missing files below.
    const p = project(
      { layout: { kind: 'framed', headline: ' '.repeat(61) + 'x' }, watermark: { enabled: true, text: ' ' }, endCard: { enabled: true } },
      [
        { id: 'm1', from: 'pj', text: '' },
        { id: 'm2', from: 'pu', text: 'y'.repeat(221) },
      ],
    );
    // The first file belongs to no message, so its id is built from where and its issue carries no
    // fix.
    const missing = [{ where: 'Jess’s photo', src: '/data/uploads/a/b.png' }, { where: 'photo of message 2', src: '/data/uploads/c.png', messageId: 'm2' }];
    const issues = collectPreflightIssues(p, [], missing, 'mp4');
    expect(issues.map((i) => [i.level, i.id])).toEqual([
      ['stop', 'missing-Jess’s photo-/data/uploads/a/b.png'],
      ['stop', 'missing-m2-/data/uploads/c.png'],
      ['warn', 'blank-m1'],
      ['warn', 'long-m2'],
      ['warn', 'endcard-empty'],
      ['note', 'short'],
      // The headline counts after trimming: one letter is not long.
      ['note', 'watermark-empty'],
    ]);
    expect(issues[0]!.text).toBe('A file is missing: the Jess’s photo (b.png). Replace it or remove it.');
    expect(issues[0]!.fix).toBeUndefined();
    expect(issues[1]!.fix).toEqual({ label: 'Show it', action: 'select' });
    expect(issues[1]!.messageId).toBe('m2');
    expect(issues[3]!.text).toBe(`“${'y'.repeat(40)}…” is 221 characters; long bubbles get hard to read at phone size. Split it into two.`);
  });

  it('a long framed headline is noted', () => {
    expect(ids(project({ layout: { kind: 'framed', headline: 'h'.repeat(61) } }))).toContain('headline-long');
  });

  it('an unanswered check is a warning listed after the stops', () => {
    // The function adds unchecked before empty, so this order comes from the sort.
    expect(collectPreflightIssues(project({}, []), [], null, 'gif').map((i) => i.id)).toEqual(['empty', 'unchecked']);
  });

  // Shows that the length note needs a sound format and a canvas other than 16:9, while the
  // landscape note appears for gif as well.
  it.each([
    ['mp4', ['len-shorts'], '200', '9:16'],
    ['mp4', ['landscape'], '200', '16:9'],
    ['gif', ['landscape'], '200', '16:9'],
    ['gif', [], '200', '9:16'],
  ] as const)('%s with notes %j at %ss on %s', (format, want, seconds, preset) => {
    const p = lasting(Number(seconds), { canvas: { preset } });
    expect(ids(p, [], format).filter((id) => id.startsWith('len-') || id === 'landscape')).toEqual(want);
    if (want.includes('len-shorts' as never)) {
      expect(collectPreflightIssues(p, [], [], format).find((i) => i.id === 'len-shorts')!.text).toBe(
        'For YouTube Shorts, make a square or vertical cut up to 180s. This 200s version can still be exported for another destination.',
      );
    }
  });

  it('a 5.96 s video reads 6.0 in the short note', () => {
    // 5.96 is under the 6-second bound although toFixed(1) prints it as 6.0: the comparison uses
    // the unrounded length.
    const p = lasting(5.96);
    expect(collectPreflightIssues(p, [], [], 'mp4').find((i) => i.id === 'short')!.text).toBe(
      'Only 6.0s long. Check that viewers have time to read the exchange.',
    );
  });

  it('narration: outdated lines and the hook in one sentence, unspoken messages counted, sound checks only for sound formats', () => {
    const p = project({ narration: { enabled: true, hookText: 'POV' }, audio: { sfxSet: 'none' } }, [
      { id: 'a', from: 'pj', text: 'one' },
      { id: 'b', from: 'pu', text: 'two' },
      { id: 'c', from: 'pj', text: '', image: { src: '/data/uploads/x.png' } },
      { id: 'd', from: 'pj', text: '' },
      { id: 'e', from: 'pj', text: '', call: { kind: 'voice' } },
    ]);
    const issues = collectPreflightIssues(p, [], [], 'overlay');
    expect(issues.find((i) => i.id === 'narration')!.text).toBe('3 lines have missing or outdated speech and the opening hook needs regenerating.');
    expect(issues.find((i) => i.id === 'silent-lines')!.text).toBe('1 message (photos, polls) will not be spoken.');
    expect(issues.find((i) => i.id === 'no-sound')!.fix).toEqual({ label: 'Add sound', action: 'audio' });
    // A png has no sound, and the length checks share that condition, so all four ids are absent.
    expect(ids(p, [], 'png').filter((id) => ['narration', 'silent-lines', 'no-sound', 'short'].includes(id))).toEqual([]);
  });

  it('loud music is noted only when something else is heard too', () => {
    const music = { src: '/music/Quiet%20Hours.mp3', volume: 0.61 };
    // The default sound set is what the music competes with here; the next case takes it away and
    // the note goes too.
    expect(ids(project({ audio: { music } }))).toContain('loud-music');
    expect(ids(project({ audio: { music, sfxSet: 'none' } }))).not.toContain('loud-music');
    // 0.6 itself passes, since the bound is exclusive.
    expect(ids(project({ audio: { music: { ...music, volume: 0.6 } } }))).not.toContain('loud-music');
  });
});
