/*
 * Checks the timeline that buildTimeline derives from a project: which item shows on which frame,
 * when sounds and speech start, and how long the video runs. Each case passes a small set of
 * fields through normalizeProject, builds the timeline and compares it with frames worked out by
 * hand from milliseconds. The groups go from the rounding helpers, through one conversation mixing
 * many cues, to single pacing rules, the length of the ending and the reuse of results by
 * timelineOf. Expected frames depend on the helper's zero intro hold and on the defaults
 * normalizeProject fills in, so a changed default can move numbers in cases that never mention it.
 */
import { describe, expect, it } from 'vitest';
import { normalizeProject, sampleProject, type Project } from '../shared/schema';
import { END_CARD_MS, OPEN_FRAME, buildTimeline, formatMs, msToFrame, timelineOf } from './timeline';

/**
 * The text stored with a clip must equal the text being spoken, or the clip counts as stale and is
 * not scheduled. That is why each caller passes the text again, and why a clip for 'old' on a
 * message reading 'changed' stays silent.
 */
const clip = (ms: number, text: string, src = '/data/tts/clip.mp3') => ({ src, durationMs: ms, voiceId: 'v', text });

/**
 * Builds a normalized project with one other person, ann, and one user, me. Times in the cases
 * count from 0 because the intro hold is 0 here. The given fields are spread last, so a case can
 * replace the hold or any other default set here, as the empty-project cases do.
 */
function project(fields: Record<string, unknown>): Project {
  return normalizeProject({
    id: 'p',
    introHoldMs: 0,
    participants: [{ id: 'ann', name: 'Ann' }, { id: 'me', name: 'Me', isMe: true }],
    ...fields,
  });
}

describe('msToFrame and formatMs', () => {
  // A time becomes a frame as ms × fps / 1000, rounded with halves going up: 3750 ms at 30 fps is
  // 112.5, so frame 113, while 16.5 ms is 0.495, so frame 0. The last three rows come to 15.5,
  // 15.5 and 5.5 on paper but may be stored slightly lower, and they must still round up to 16, 16
  // and 6.
  it.each([
    [50, 30, 2], // 1.5 rounds up
    [16.5, 30, 0],
    [25, 60, 2],
    [1000, 30, 30],
    [1000 / 3, 30, 10],
    [3750, 30, 113],
    [0, 60, 0],
    // exact halves that reach the builder with a binary error below them
    [1550 / 3, 30, 16],
    [775 / 3, 60, 16],
    [50 + 125 / 3, 60, 6],
  ])('%f ms at %i fps is frame %i', (ms, fps, frame) => {
    expect(msToFrame(ms, fps)).toBe(frame);
  });

  // Below ten seconds the label has one decimal, from ten seconds on it has whole seconds: 9940
  // reads 9.9s and 12 500 reads 13s.
  it.each([
    [2500, '2.5s'],
    [0, '0.0s'],
    [9940, '9.9s'],
    [10_000, '10s'],
    [12_500, '13s'],
    [61_400, '61s'],
  ])('%i ms reads %s', (ms, label) => {
    expect(formatMs(ms)).toBe(label);
  });
});

// One conversation with every kind of cue; the frames below are worked out
// by hand at 30 fps.
describe('a conversation with every kind of timeline item', () => {
  // The opening ends at 2000 ms, the hook speaks until 3000 ms and the 250 ms gap follows, so the
  // 500 ms pause of m1 runs from 3250 to 3750 ms. The 11900 ms at which m5 is due counts from the
  // reaction on m4 at 11100 ms plus the default pause of 800 ms, not from the moment m4 appeared.
  const fixture = project({
    opening: { kind: 'lockscreen', durationMs: 2000 },
    outroHoldMs: 1000,
    endCard: { enabled: true },
    audio: { typingTicks: true },
    narration: { enabled: true, gapMs: 250, hookText: 'Listen', hookTts: clip(1000, 'Listen', '/data/tts/hook.mp3') },
    messages: [
      // 3750 → 4750 ms, narrated for 2000 ms.
      { id: 'm1', from: 'ann', text: 'hello', divider: 'Today', delayBeforeMs: 500, typingMs: 1000, banner: true, tts: clip(2000, 'hello') },
      // Rings from 5000 ms, the call line at 8500 ms.
      { id: 'm2', from: 'me', call: { kind: 'voice', ringMs: 3500 }, delayBeforeMs: 250 },
      // Typed live 9000 → 10000 ms, unsent, flashed and read.
      {
        id: 'm3',
        from: 'me',
        text: 'hi',
        liveTyping: 'on',
        delayBeforeMs: 500,
        typingMs: 1000,
        unsendAfterMs: 100,
        screenshotFlash: true,
        receipt: { deliveredAfterMs: 400, readAfterMs: 1600 },
      },
      // Appears at 10200 ms with a 5000 ms voice note and a reaction 900 ms later.
      {
        id: 'm4',
        from: 'ann',
        delayBeforeMs: 200,
        voiceNote: { src: '/data/uploads/note.m4a', durationMs: 5000 },
        reaction: { emoji: '\u{1F602}', from: 'me', delayAfterMs: 900 },
      },
      // Due at 11900 ms, held until the note has played (15200 ms) plus the gap.
      { id: 'm5', from: 'me', text: 'silent', sfx: 'none', banner: true, receipt: { deliveredAfterMs: 400, readAfterMs: 1600 } },
      // Speech made from an older text, and a receipt on someone else's line: neither counts.
      {
        id: 'm6',
        from: 'ann',
        text: 'changed',
        delayBeforeMs: 100,
        typingMs: 600,
        tts: clip(800, 'old'),
        receipt: { deliveredAfterMs: 400, readAfterMs: 1600 },
      },
    ],
  });
  // Built once and shared by the cases below, which only read it.
  const tl = buildTimeline(fixture);

  it('places every item, in message order', () => {
    const O = OPEN_FRAME;
    // Items follow the order of the messages, not of the frames: msg-m4 starts at 306 yet comes
    // after uns-m3 at 309. The unsend asked for after 100 ms happens after 300 ms, at 10300 ms or
    // frame 309. The receipt of m3 closes at 476, the frame on which the receipt of m5 takes over.
    expect(tl.items.map((i) => [i.key, i.kind, i.messageId, i.from, i.to])).toEqual([
      ['div-m1', 'divider', 'm1', 113, O],
      ['typ-m1', 'typing', 'm1', 113, 143],
      ['msg-m1', 'message', 'm1', 143, O],
      ['call-m2', 'call', 'm2', 255, O],
      ['msg-m3', 'message', 'm3', 300, 309],
      ['uns-m3', 'unsent', 'm3', 309, O],
      ['rcp-m3', 'receipt', 'm3', 312, 476],
      ['msg-m4', 'message', 'm4', 306, O],
      ['msg-m5', 'message', 'm5', 464, O],
      ['rcp-m5', 'receipt', 'm5', 476, O],
      ['typ-m6', 'typing', 'm6', 467, 485],
      ['msg-m6', 'message', 'm6', 485, O],
    ]);
    // OPEN_FRAME marks an item that stays until the end. It has to exceed the length of the video,
    // otherwise such an item would vanish before the last frame.
    expect(OPEN_FRAME).toBeGreaterThan(tl.durationInFrames);
  });

  it('cues the sounds by frame, keeping the order they were made in', () => {
    // Sounds are ordered by frame across messages, so the receive of m4 at 306 comes before the
    // whoosh of m3 at 309. With sfx 'none' m5 has no send cue at 464, but its read receipt still
    // sounds at 512. The shutter comes 700 ms after m3 appears: 10700 ms is frame 321.
    expect(tl.sounds.map((s) => `${s.frame}:${s.kind}`)).toEqual([
      '48:unlock',
      '113:typing',
      '143:receive',
      '150:ring',
      '216:ring',
      '285:key',
      '300:send',
      '306:receive',
      '309:whoosh',
      '321:shutter',
      '333:reaction',
      '348:receipt',
      '467:typing',
      '485:receive',
      '512:receipt',
    ]);
  });

  it('records appearances, reactions, receipts and moments', () => {
    // The lookup tables are spread into plain objects so that only their own entries are compared.
    expect({ ...tl.appear }).toEqual({ m1: 143, m2: 255, m3: 300, m4: 306, m5: 464, m6: 485 });
    expect({ ...tl.reactions }).toEqual({ m4: { messageId: 'm4', frame: 333, emoji: '\u{1F602}', from: 'me' } });
    expect({ ...tl.receipts }).toEqual({
      m3: { messageId: 'm3', deliveredFrame: 312, readFrame: 348 },
      m5: { messageId: 'm5', deliveredFrame: 476, readFrame: 512 },
    });
    // m5 asks for a banner too, but it is sent by me and gets none.
    expect(tl.banners).toEqual([{ messageId: 'm1', frame: 143 }]);
    expect(tl.flashes).toEqual([{ messageId: 'm3', frame: 321 }]);
    expect(tl.calls).toEqual([{ messageId: 'm2', from: 150, to: 255 }]);
    // The span covers the 1000 ms before the message is sent, 9000 to 10000 ms, and its end equals
    // the frame on which m3 appears.
    expect(tl.liveTyping).toEqual([{ messageId: 'm3', from: 270, to: 300, text: 'hi' }]);
  });

  it('schedules the hook, fresh narration and voice notes', () => {
    // The hook starts on the first frame after the opening, 2000 ms or frame 60.
    expect(tl.hookAudio).toEqual({ messageId: 'hook', frame: 60, src: '/data/tts/hook.mp3', durationMs: 1000 });
    expect(tl.narration).toEqual([{ messageId: 'm1', frame: 143, src: '/data/tts/clip.mp3', durationMs: 2000 }]);
    expect(tl.voiceNotes).toEqual([{ messageId: 'm4', frame: 306, src: '/data/uploads/note.m4a', durationMs: 5000 }]);
  });

  it('ends with the outro hold and the end card after the last event', () => {
    expect(tl.fps).toBe(30);
    expect(tl.openingFrames).toBe(60);
    expect(tl.lastEventFrame).toBe(512); // m5 read at 17050 ms
    expect(tl.endCardFrom).toBe(542); // 18050 ms
    expect(tl.totalMs).toBe(17_050 + 1000 + END_CARD_MS);
    // The card adds 66 frames: 542 + 66 = 608. The length is rounded from the total time, not
    // added up from frames that were already rounded.
    expect(tl.durationInFrames).toBe(608);
  });

  it('is a pure function of the project', () => {
    // Building again from a deep copy must give equal results, so nothing may depend on object
    // identity or on state left by an earlier build.
    expect(buildTimeline(structuredClone(fixture))).toEqual(tl);
    // Message ids are used as keys, so a name that ordinary objects inherit must not turn up as an
    // entry. A plain object literal would return a function here.
    expect(tl.appear['constructor']).toBeUndefined();
  });
});

describe('pacing rules', () => {
  // Without messages the time is just the two holds: 600 + 1500 = 2100 ms, or 63 frames. With both
  // at 0 the total stays 0 ms, but the video still gets one second of frames, 30 or 60 depending
  // on the frame rate.
  it.each([
    [30, 600, 1500, 2100, 63],
    [30, 0, 0, 0, 30],
    [60, 0, 0, 0, 60],
  ])('an empty project at %i fps with holds %i and %i lasts %i ms, %i frames', (fps, intro, outro, ms, frames) => {
    const tl = buildTimeline(project({ canvas: { fps }, introHoldMs: intro, outroHoldMs: outro }));
    expect(tl.totalMs).toBe(ms);
    expect(tl.durationInFrames).toBe(frames);
    expect(tl.endCardFrom).toBeNull();
    expect(tl.sounds).toEqual([]);
  });

  // The 500 ms asked for is raised to 1200 ms, which is 36 frames. The unlock sounds 400 ms before
  // the opening ends, at 800 ms or frame 24, just as it falls on frame 48 of the 60-frame opening
  // above.
  it('gives a short lock-screen opening its minimum length', () => {
    const tl = buildTimeline(project({ opening: { kind: 'lockscreen', durationMs: 500 }, outroHoldMs: 0 }));
    expect(tl.openingFrames).toBe(36);
    expect(tl.sounds).toEqual([{ frame: 24, kind: 'unlock' }]);
    expect(tl.totalMs).toBe(1200);
  });

  it('divides pauses and typing by the speed, but not reaction delays', () => {
    const tl = buildTimeline(
      project({
        pacing: { speed: 2 },
        canvas: { fps: 60 },
        messages: [
          { id: 'a', from: 'ann', delayBeforeMs: 800, typingMs: 1400, reaction: { emoji: 'x', from: 'me', delayAfterMs: 900 } },
          { id: 'b', from: 'ann', delayBeforeMs: 0, typingMs: 0 },
        ],
      }),
    );
    // The pause and typing are halved, 400 + 700 = 1100 ms, while the 900 ms reaction delay is
    // kept whole, giving 2000 ms.
    expect(tl.appear['a']).toBe(msToFrame(1100, 60));
    expect(tl.reactions['a']!.frame).toBe(msToFrame(2000, 60));
    expect(tl.appear['b']).toBe(msToFrame(2000, 60)); // the reaction holds the next message back
  });

  // Rings repeat every 2200 ms from the start, except in the last 300 ms before the call line.
  // Ringing for 4500 ms leaves out the ring at 4400 ms, because the limit is 4200 ms; 4800 ms
  // moves the limit to 4500 ms and lets it in. In the last row the line comes at frame 8, less
  // than 300 ms in, so even the first ring is dropped.
  it.each([
    // ring time, speed, ring frames, call line frame
    [3500, 1, [0, 66], 105],
    [4500, 1, [0, 66], 135],
    [4800, 1, [0, 66, 132], 144],
    [500, 3, [], 8],
  ])('a call ringing %i ms at speed %f rings at %j and shows its line at %i', (ringMs, speed, rings, line) => {
    const tl = buildTimeline(project({ pacing: { speed }, messages: [{ id: 'c', from: 'ann', delayBeforeMs: 0, call: { ringMs } }] }));
    expect(tl.sounds.filter((s) => s.kind === 'ring').map((s) => s.frame)).toEqual(rings);
    expect(tl.calls).toEqual([{ messageId: 'c', from: 0, to: line }]);
    expect(tl.appear['c']).toBe(line);
    // A call has neither a typing indicator nor a receive sound; the ringing takes their place.
    expect(tl.items.map((i) => i.kind)).toEqual(['call']);
    expect(tl.sounds.some((s) => s.kind === 'receive')).toBe(false);
  });

  it('rounds a half frame upward after a pause divided by the speed', () => {
    // 1550 ms at speed 3 is 516.67 ms, exactly 15.5 frames.
    const tl = buildTimeline(project({ pacing: { speed: 3 }, messages: [{ id: 'a', from: 'ann', delayBeforeMs: 1550 }] }));
    expect(tl.appear['a']).toBe(16);
  });

  it('makes no ring in the last 300 ms when the ringing starts between frames', () => {
    // Dramatic pace: 3290 ms of ringing lasts 4700 ms, so a third ring at 4400 ms would fall on the cut.
    const tl = buildTimeline(
      project({
        pacing: { preset: 'dramatic', speed: 0.7 },
        messages: [
          { id: 'a', from: 'ann', delayBeforeMs: 430 },
          { id: 'c', from: 'ann', delayBeforeMs: 0, call: { ringMs: 3290 } },
        ],
      }),
    );
    // The start is kept as a fraction, about 614.29 ms. The third ring would come exactly 300 ms
    // before the end of the 4700 ms, which already counts as too late, and rounding errors from
    // adding the fractional start must not let it through.
    const start = 430 / 0.7;
    expect(tl.sounds.filter((s) => s.kind === 'ring').map((s) => s.frame)).toEqual([
      msToFrame(start, 30),
      msToFrame(start + 2200, 30),
    ]);
    expect(tl.appear['c']).toBe(msToFrame(start + 4700, 30));
  });

  it('gives a call no reaction, receipt, flash or banner', () => {
    const tl = buildTimeline(
      project({
        messages: [
          {
            id: 'c',
            from: 'me',
            call: {},
            banner: true,
            screenshotFlash: true,
            unsendAfterMs: 500,
            reaction: { emoji: 'x', from: 'ann' },
            receipt: {},
          },
        ],
      }),
    );
    // Even the unsend is ignored: the call line is the only item, with no 'unsent' after it.
    expect(tl.items.map((i) => i.key)).toEqual(['call-c']);
    expect([tl.flashes, tl.banners, { ...tl.reactions }, { ...tl.receipts }]).toEqual([[], [], {}, {}]);
  });

  it('holds a message back until a voice note has played, typing indicator and all', () => {
    const tl = buildTimeline(
      project({
        canvas: { fps: 60 },
        messages: [
          { id: 'v', from: 'ann', delayBeforeMs: 1000, voiceNote: { src: '/data/uploads/n.m4a', durationMs: 5000 } },
          { id: 'n', from: 'ann', delayBeforeMs: 500, typingMs: 1000 },
        ],
      }),
    );
    // Due at 2500 ms; the note ends at 6000 ms, plus the 250 ms gap.
    expect(tl.appear['n']).toBe(msToFrame(6250, 60));
    // The whole typing span moves with the message and keeps its 1000 ms, running from 5250 to
    // 6250 ms instead of starting when first due.
    expect(tl.items.find((i) => i.key === 'typ-n')).toMatchObject({ from: msToFrame(5250, 60), to: msToFrame(6250, 60) });
  });

  it('lets a message due after the speech appear on time, even inside the gap', () => {
    const tl = buildTimeline(
      project({
        narration: { enabled: true, gapMs: 1000 },
        messages: [
          { id: 'a', from: 'ann', text: 'x', delayBeforeMs: 0, tts: clip(1000, 'x') },
          { id: 'b', from: 'ann', delayBeforeMs: 1100 },
        ],
      }),
    );
    // The gap applies only to a message due before the speech ends. The speech ends at 1000 ms and
    // b is due at 1100 ms, so it keeps its time although the gap would last until 2000 ms.
    expect(tl.appear['b']).toBe(msToFrame(1100, 30));
  });

  it('lets a message due exactly as a voice note ends appear then, at a pace that divides unevenly', () => {
    // At speed 1.5, 850 + 500 ms become 566.67 + 333.33 = 900 ms: the length of the note.
    const tl = buildTimeline(
      project({
        introHoldMs: 600,
        pacing: { preset: 'fast', speed: 1.5 },
        messages: [
          { id: 'v', from: 'ann', delayBeforeMs: 0, voiceNote: { src: '/data/uploads/n.m4a', durationMs: 900 } },
          { id: 'n', from: 'ann', delayBeforeMs: 850, typingMs: 500 },
        ],
      }),
    );
    // Both the note and the pause end at 1500 ms, frame 45. If a tiny binary error made the
    // message look early, it would be held for the 250 ms gap and land on frame 53.
    expect(tl.appear['n']).toBe(msToFrame(1500, 30));
  });

  it('does not narrate when narration is off, but still plays voice notes', () => {
    const tl = buildTimeline(
      project({
        narration: { enabled: false, hookText: 'Hi', hookTts: clip(1000, 'Hi') },
        messages: [{ id: 'a', from: 'ann', text: 'x', tts: clip(1000, 'x'), voiceNote: { src: '/data/uploads/n.m4a', durationMs: 10 } }],
      }),
    );
    // The clips match their texts, so the switch alone silences the hook and the message.
    expect([tl.hookAudio, tl.narration.length, tl.voiceNotes.length]).toEqual([null, 0, 1]);
  });

  it('skips the hook when its text is blank', () => {
    const tl = buildTimeline(project({ narration: { enabled: true, hookText: '   ', hookTts: clip(3000, 'old') } }));
    expect(tl.hookAudio).toBeNull();
    // Only the default outro hold of 1500 ms is left; the 3000 ms clip takes up no time.
    expect(tl.totalMs).toBe(1500);
  });

  // The characters share the typing time evenly, and the first one has no key cue of its own: 'hi'
  // over 1000 ms gives a single cue at 500 ms, frame 15, and 'a' gives none. A hundred characters
  // would crowd several keys into one frame, so each frame has at most one cue, and none falls on
  // frame 30, where the message is sent.
  it.each([
    ['hi', 1000, [15]],
    ['a', 1000, []],
    ['x'.repeat(100), 1000, Array.from({ length: 30 }, (_, f) => f)],
  ])('live typing of %j over %i ms cues keys at frames %j', (text, typingMs, frames) => {
    const tl = buildTimeline(
      project({ liveTyping: true, messages: [{ id: 'm', from: 'me', text, delayBeforeMs: 0, typingMs }] }),
    );
    expect(tl.sounds.filter((s) => s.kind === 'key').map((s) => s.frame)).toEqual(frames);
    expect(tl.appear['m']).toBe(30);
    // Live typing replaces the typing indicator, so no 'typing' item may appear next to it.
    expect(tl.items.map((i) => i.kind)).toEqual(['message']);
  });

  it('types live only my messages, and shows a typing indicator for the others', () => {
    const tl = buildTimeline(
      project({
        liveTyping: true,
        messages: [
          { id: 'a', from: 'ann', text: 'hey', typingMs: 500 },
          { id: 'b', from: 'me', text: 'yo', typingMs: 500, liveTyping: 'off' },
          { id: 'c', from: 'me', text: 'zero', typingMs: 0 },
        ],
      }),
    );
    // No message qualifies: a is not mine, b opts out and so falls back to the indicator, and c
    // has no typing time, which leaves it with neither.
    expect(tl.liveTyping).toEqual([]);
    expect(tl.items.filter((i) => i.kind === 'typing').map((i) => i.messageId)).toEqual(['a', 'b']);
    expect(tl.sounds.some((s) => s.kind === 'typing')).toBe(false); // ticks are off by default
  });

  it('never unsends sooner than 300 ms after the message appears', () => {
    const tl = buildTimeline(project({ messages: [{ id: 'u', from: 'ann', delayBeforeMs: 0, unsendAfterMs: 0 }] }));
    // The message ends on the very frame its 'unsent' line begins, 300 ms or frame 9, so the two
    // neither overlap nor leave a gap.
    expect(tl.items.find((i) => i.key === 'msg-u')!.to).toBe(9);
    expect(tl.items.find((i) => i.key === 'uns-u')!.from).toBe(9);
    // The unsend is the last event here, so the outro hold counts from it and not from the
    // message.
    expect(tl.totalMs).toBe(300 + 1500);
  });

  it('rounds each time on its own, so fractions never add up', () => {
    const messages = Array.from({ length: 10 }, (_, i) => ({ id: `m${i}`, from: 'ann', delayBeforeMs: 10 }));
    const tl = buildTimeline(project({ messages }));
    // Pauses add up in milliseconds and only the sum is rounded: m4 is at 50 ms, or 1.5 frames,
    // and lands on frame 2. Rounding each 10 ms pause by itself would give 0 every time and keep
    // all ten messages on frame 0.
    expect(messages.map((m) => tl.appear[m.id])).toEqual([0, 1, 1, 1, 2, 2, 2, 2, 3, 3]);
  });

  it('keeps a reaction delay of 0 from holding anything back and reads it on the same frame', () => {
    const tl = buildTimeline(
      project({ messages: [{ id: 'a', from: 'ann', delayBeforeMs: 0, reaction: { emoji: 'x', from: 'me', delayAfterMs: 0 } }] }),
    );
    // Both cues fall on frame 0, so their order comes from the order in which they were made: the
    // message first, then its reaction.
    expect(tl.sounds.map((s) => s.kind)).toEqual(['receive', 'reaction']);
    expect(tl.reactions['a']!.frame).toBe(0);
  });
});

describe('the end of the video', () => {
  // the last message appears at 4100 ms: frame 123 at 30 fps
  const three = (fields: Record<string, unknown>) =>
    project({
      messages: [
        { id: 'a', from: 'ann', delayBeforeMs: 1000 },
        { id: 'b', from: 'me', delayBeforeMs: 1000 },
        { id: 'c', from: 'ann', delayBeforeMs: 2100 },
      ],
      ...fields,
    });

  // Without an end card the video lasts until the last bubble has settled or the hold has run out,
  // whichever is later. The bubble placed at 123 needs frames up to 142, so 143 frames; a 200 ms
  // hold reaches only 129, while 1000 ms reaches 153. With the card on, settling is not waited
  // for: the card starts right after the hold and adds 66 frames.
  it.each([
    // hold ms, end card, frames, end card from; a plain bubble placed last is at rest 19 frames on
    [0, false, 143, null],
    [1, false, 143, null],
    [33, false, 143, null],
    [200, false, 143, null],
    [1000, false, 153, null],
    [0, true, 189, 123],
    [1, true, 189, 123],
    [33, true, 190, 124],
    [1000, true, 219, 153],
  ])('hold %i ms, end card %s: %i frames, the end card from %s', (hold, enabled, frames, cardFrom) => {
    const tl = buildTimeline(three({ outroHoldMs: hold, endCard: { enabled } }));
    expect(tl.appear['c']).toBe(123);
    expect(tl.durationInFrames).toBe(frames);
    expect(tl.endCardFrom).toBe(cardFrom);
    // totalMs counts the hold and the card but not the extra frames for settling, so it can be
    // shorter than the frame count suggests.
    expect(tl.totalMs).toBe(4100 + hold + (enabled ? END_CARD_MS : 0));
  });

  const poll = { question: 'Pizza?', options: ['yes', 'no'], votes: [1, 0] };
  // The last number minus the one before it is the time the final movement needs: 20 frames for a
  // plain bubble, 32 for a slam. Row styles ignore bubble effects, so a slam in 'snap' takes the
  // same 18 frames as a plain row.
  it.each([
    // what comes last, the message, the style, the frame it starts on, the video's frames at 30 fps
    ['a plain bubble', {}, 'thread', 30, 50],
    ['a slam', { effect: 'slam' }, 'bubble', 30, 62],
    ['a loud bubble', { effect: 'loud' }, 'bubble', 30, 71],
    ['a gentle bubble', { effect: 'gentle' }, 'bubble', 30, 57],
    // the ink's reveal is not waited for: a video may end on a hidden message
    ['an invisible-ink bubble', { effect: 'invisible' }, 'bubble', 30, 50],
    ['a poll filling its bars', { poll }, 'bubble', 30, 65],
    ['a row', {}, 'slack', 30, 48],
    ['a slam in a row style', { effect: 'slam' }, 'snap', 30, 48],
    ['a call line', { call: { kind: 'voice', outcome: 'missed', ringMs: 1000 } }, 'thread', 60, 75],
    ['a reaction', { reaction: { emoji: '👍', from: 'me', delayAfterMs: 500 } }, 'thread', 45, 67],
    ['a receipt turning read', { from: 'me', receipt: { deliveredAfterMs: 400, readAfterMs: 1600 } }, 'thread', 78, 85],
    ['an unsend', { unsendAfterMs: 700 }, 'thread', 51, 66],
    // the flash's 300 ms already run past its start
    ['a screenshot flash', { screenshotFlash: true }, 'thread', 51, 60],
  ])('with no hold, %s that comes last is seen at rest', (_, fields, themeId, last, frames) => {
    // The same project is built at both rates, so only the frame rate differs between the two
    // tails compared below.
    const at = (fps: number) =>
      buildTimeline(project({ canvas: { fps }, theme: { id: themeId }, outroHoldMs: 0, messages: [{ id: 'x', from: 'ann', delayBeforeMs: 1000, ...fields }] }));
    const tl = at(30);
    // Items alone would miss a flash or a receipt turning read, which show up here only through
    // their sounds at 51 and 78.
    const starts = [...tl.items.map((i) => i.from), ...tl.sounds.map((s) => s.frame), ...Object.values(tl.reactions).map((r) => r.frame)];
    expect(Math.max(...starts)).toBe(last);
    expect(tl.durationInFrames).toBe(frames);
    // springs take as long at 60 fps, fades and slot growth count frames: never shorter than at 30
    const at60 = at(60);
    const last60 = Math.max(...at60.items.map((i) => i.from), ...at60.sounds.map((c) => c.frame));
    expect(at60.durationInFrames - last60).toBeGreaterThanOrEqual(frames - last);
  });

  // Pins the length of the sample at its own settings, so a change to a default or a pacing rule
  // shows up even if no other case covers it.
  it('the sample conversation keeps its length', () => {
    expect(buildTimeline(sampleProject()).durationInFrames).toBe(465);
  });
});

describe('timelineOf', () => {
  // One edit per top-level field, each one that a timeline reading the field would show.
  // No hold at the end, so how the last bubble comes in sets the length; the user types last.
  const base = (): Project => {
    // A new sample for each call, so no edit can reach another case through a shared object.
    const p = sampleProject();
    const me = p.participants.find((x) => x.isMe)!;
    // Reaction and receipt are cleared so that nothing comes after this message, and its typing
    // time gives a switch to live typing something to change.
    const last = { ...p.messages.at(-1)!, id: 'typed', from: me.id, typingMs: 1200, receipt: null, reaction: null };
    return { ...p, outroHoldMs: 0, messages: [...p.messages, last] };
  };
  // 'kept' means the timeline does not depend on the field, so the earlier object must be
  // returned; 'rebuilt' means the edit changes the result. Participants are listed twice because
  // names and colours do not matter while the choice of who is me does. The theme counts because
  // rows settle sooner than bubbles, which alters the length.
  const edits: Array<[keyof Project, (p: Project) => Project, 'kept' | 'rebuilt']> = [
    ['name', (p) => ({ ...p, name: 'Other' }), 'kept'],
    ['id', (p) => ({ ...p, id: 'other' }), 'kept'],
    ['groupName', (p) => ({ ...p, groupName: 'Crew' }), 'kept'],
    ['header', (p) => ({ ...p, header: { ...p.header, clockText: '9:41' } }), 'kept'],
    ['background', (p) => ({ ...p, background: { ...p.background, dim: 0.5 } }), 'kept'],
    ['layout', (p) => ({ ...p, layout: { ...p.layout, headline: 'Look' } }), 'kept'],
    ['watermark', (p) => ({ ...p, watermark: { ...p.watermark, enabled: true } }), 'kept'],
    ['messages', (p) => ({ ...p, messages: p.messages.map((m, i) => (i === 0 ? { ...m, delayBeforeMs: m.delayBeforeMs + 500 } : m)) }), 'rebuilt'],
    ['canvas', (p) => ({ ...p, canvas: { ...p.canvas, fps: 60 } }), 'rebuilt'],
    ['theme', (p) => ({ ...p, theme: { ...p.theme, id: 'channel' } }), 'rebuilt'],
    ['participants', (p) => ({ ...p, participants: p.participants.map((x) => ({ ...x, name: `${x.name}!`, color: '#FF0000' })) }), 'kept'],
    ['participants', (p) => ({ ...p, participants: p.participants.map((x) => ({ ...x, isMe: !x.isMe && x === p.participants[0] })) }), 'rebuilt'],
    ['pacing', (p) => ({ ...p, pacing: { ...p.pacing, speed: 2 } }), 'rebuilt'],
    ['liveTyping', (p) => ({ ...p, liveTyping: true }), 'rebuilt'],
    ['opening', (p) => ({ ...p, opening: { ...p.opening, kind: 'lockscreen' } }), 'rebuilt'],
    ['narration', (p) => ({ ...p, narration: { ...p.narration, enabled: true, hookText: 'Hi', hookTts: clip(3000, 'Hi') } }), 'rebuilt'],
    ['audio', (p) => ({ ...p, audio: { ...p.audio, typingTicks: true } }), 'rebuilt'],
    ['introHoldMs', (p) => ({ ...p, introHoldMs: p.introHoldMs + 1000 }), 'rebuilt'],
    ['outroHoldMs', (p) => ({ ...p, outroHoldMs: 1000 }), 'rebuilt'],
    ['endCard', (p) => ({ ...p, endCard: { ...p.endCard, enabled: true } }), 'rebuilt'],
  ];
  it.each(edits)('an edit of %s gives the timeline built afresh', (_field, edit, expected) => {
    const before = base();
    const first = timelineOf(before);
    // The same project must give the very same object, not just an equal one.
    expect(timelineOf(before)).toBe(first);
    const after = edit(before);
    const fresh = buildTimeline(after);
    const got = timelineOf(after);
    // Guards against a stale result: a timeline reused after an edit that matters would differ
    // from the fresh build.
    expect(got).toEqual(fresh);
    // The second branch checks the edit itself: if it left the timeline unchanged, a reused result
    // would pass unnoticed.
    if (expected === 'kept') expect(got).toBe(first);
    else expect(fresh).not.toEqual(first);
  });
});
