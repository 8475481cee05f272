// Benchmark: normalizeProject followed by buildTimeline on a project at the
// format's limits. Run with: node --import tsx scripts/bench-model.mjs
import { LIMITS, normalizeProject } from '../src/shared/schema/index.ts';
import { buildTimeline } from '../src/video/timeline.ts';

/**
 * The environment value must come to at least 1, because with no timings the median is undefined
 * and its toFixed call throws.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 400);
const WARMUP = 60;
const GOAL_MS = 5;

const lines = [
  'are you coming tonight?',
  'maybe, depends on traffic',
  'ok so I have news',
  'WHAT',
  'tell me everything right now \u{1F480}',
  'lol no',
  'see you at 8',
  '\u{1F602}\u{1F602}',
];

/**
 * Every field is derived from the index, with no randomness, so two runs of the benchmark time
 * identical input. The differing strides (7, 9, 11, 41 and so on) make features meet in many
 * combinations.
 */
function bigProject(messageCount = LIMITS.messages) {
  const participants = Array.from({ length: LIMITS.participants }, (_, i) => ({
    id: `p${i}`,
    name: `Person ${i}`,
    avatar: i % 2 ? `/assets/library/avatars/a${i}.png` : 'https://example.com/x.png',
    color: i % 3 ? null : '#ff8800',
    isMe: i === LIMITS.participants - 1,
  }));
  const messages = Array.from({ length: messageCount }, (_, i) => {
    // Every fifth message comes from the last participant, the one marked isMe; the others rotate
    // through the list by index.
    const from = `p${i % 5 === 0 ? LIMITS.participants - 1 : i % LIMITS.participants}`;
    const m = {
      id: `m${i}`,
      from,
      text: lines[i % lines.length],
      delayBeforeMs: 400 + (i % 7) * 100,
      typingMs: 800 + (i % 5) * 300,
      liveTyping: i % 10 === 0 ? 'on' : 'auto',
      sfx: i % 17 === 0 ? 'none' : 'default',
      replyTo: i % 9 === 0 && i > 0 ? `m${i - 1}` : null,
      banner: i % 11 === 0,
      screenshotFlash: i % 53 === 0,
      divider: i % 100 === 0 ? 'Today' : null,
      unsendAfterMs: i % 41 === 0 ? 1500 : null,
    };
    // Remainders 1 to 5 each attach one kind of content, while 0, 6 and 7 stay plain text.
    switch (i % 8) {
      case 1:
        m.image = { src: `/data/uploads/img${i}.jpg`, width: 800, height: 600 };
        break;
      case 2:
        m.voiceNote = { src: `/data/uploads/v${i}.m4a`, durationMs: 1200, waveform: Array.from({ length: 64 }, (_, k) => (k % 9) / 9) };
        break;
      case 3:
        m.link = { url: 'https://example.com/a', title: 'A page', image: '/data/links/p.jpg' };
        break;
      case 4:
        m.poll = { question: 'Where?', options: ['here', 'there', 'anywhere'], votes: [1, 2, 3] };
        break;
      case 5:
        m.location = { label: 'Cafe', sublabel: 'Main street 1' };
        break;
      default:
        break;
    }
    // These extras are independent of the switch, so they can stack: message 25 has an image (25 %
    // 8 is 1), a call and a receipt.
    if (i % 25 === 0) m.call = { kind: 'voice', outcome: 'answered', ringMs: 3000 };
    if (i % 6 === 0) m.reaction = { emoji: '\u2764\uFE0F', from: `p${(i + 1) % LIMITS.participants}`, delayAfterMs: 700 };
    if (i % 5 === 0) m.receipt = { deliveredAfterMs: 400, readAfterMs: 1600 };
    if (i % 13 === 0) m.tts = { src: `/data/tts/t${i}.mp3`, durationMs: 900, voiceId: 'v1', text: m.text };
    return m;
  });
  return {
    id: 'bench',
    name: 'Benchmark at the limits',
    liveTyping: true,
    participants,
    messages,
    opening: { kind: 'lockscreen' },
    narration: { enabled: true, voices: { p0: 'v1' } },
    audio: { typingTicks: true },
    endCard: { enabled: true, headline: 'The end' },
  };
}

/**
 * Returns the timings in ascending order, which the p95 lookup relies on. For an even count the
 * median is the upper middle one: index 200 of 400.
 */
function medianOf(raw, runs) {
  const times = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    const timeline = buildTimeline(normalizeProject(raw));
    times.push(performance.now() - t0);
    // Using each result keeps the engine from discarding the timed work as dead code.
    sink += timeline.durationInFrames;
  }
  times.sort((a, b) => a - b);
  return { times, median: times[Math.floor(times.length / 2)] };
}

/**
 * Must be initialised before the first medianOf call, which would otherwise throw on the addition.
 */
let sink = 0;
const raw = JSON.parse(JSON.stringify(bigProject()));
const half = JSON.parse(JSON.stringify(bigProject(LIMITS.messages / 2)));

// Both sizes run untimed first, so that compilation costs weigh little on either median.
medianOf(raw, WARMUP);
medianOf(half, WARMUP);
const { times, median } = medianOf(raw, RUNS);
/**
 * With 400 runs this is index 380.
 */
const p95 = times[Math.min(times.length - 1, Math.floor(0.95 * times.length))];
const halfMedian = medianOf(half, RUNS).median;
const sample = buildTimeline(normalizeProject(raw));
console.log(
  `normalizeProject + buildTimeline, ${LIMITS.messages} messages, ${LIMITS.participants} participants, ` +
    `${sample.items.length} items, ${sample.sounds.length} sounds, ${RUNS} runs`,
);
console.log(`median ${median.toFixed(3)} ms  p95 ${p95.toFixed(3)} ms  (goal: median under ${GOAL_MS} ms)`);
// Medians of 4 ms and 2 ms would print ×2.00; quadratic growth would tend towards ×4.
console.log(`${LIMITS.messages / 2} → ${LIMITS.messages} messages: ×${(median / halfMedian).toFixed(2)} (2 is linear)`);
// A missed goal only changes the printed text, not the exit code.
console.log(median < GOAL_MS ? 'within goal' : 'OVER GOAL');
if (sink < 0) console.log(sink);
