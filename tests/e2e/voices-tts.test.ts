// Voices and speech of the real server against a fake ElevenLabs service on 127.0.0.1.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers/server';
import { audio, png } from './fixtures/media/make';
import { startFakeElevenLabs } from './fixtures/media/fake-elevenlabs';

const NO_KEY = 'Add an ElevenLabs API key in Settings to use voices';
const BAD_AUDIO = 'ElevenLabs returned an unexpected audio file';
const BAD_REQUEST = 'Speech needs text of 1–4000 characters and a valid voice.';

/**
 * Each entry covers one rule of the mapping: plain labels, a name whose part after the dash
 * becomes the description, a `descriptive` label that wins over that part, and an entry without an
 * id, which is left out.
 */
const VOICES = {
  voices: [
    { voice_id: 'v1', name: 'Rachel', labels: { gender: 'female', accent: 'american', age: 'young', description: 'calm' }, preview_url: 'https://example.test/r.mp3' },
    { voice_id: 'v2', name: 'Adam - deep and warm ', labels: { gender: 'male' }, preview_url: null },
    { voice_id: 'v3', name: 'Nia - ignored', labels: { descriptive: 'bright' } },
    { name: 'no id' },
  ],
};

let fake: Awaited<ReturnType<typeof startFakeElevenLabs>>;
let srv: TestServer;
let keyless: TestServer;
/**
 * Both the fake service's normal answer and the bytes that stored and served speech are compared
 * with.
 */
const speech = audio('mp3', 0.5);
const ttsDir = () => join(srv.dataDir, 'tts');
/**
 * An absent folder counts as empty, so a test can take a listing before any speech has been
 * stored. Sorting makes two listings comparable.
 */
const ttsFiles = () => (existsSync(ttsDir()) ? readdirSync(ttsDir()).sort() : []);
const post = (s: TestServer, path: string, body: unknown) => s.request(path, { method: 'POST', body });
/**
 * Repeats the server's naming: SHA-1 over voice, model and text, cut to 14 hex digits. The text
 * has to be passed in trimmed, or the name will not match.
 */
const cacheName = (voice: string, text: string) =>
  createHash('sha1').update(`${voice}|eleven_multilingual_v2|${text}`).digest('hex').slice(0, 14) + '.mp3';

beforeAll(async () => {
  // The fake has to be up first, because its address goes into the environment of both servers.
  fake = await startFakeElevenLabs({ voices: VOICES, audio: speech });
  const env = { VT_ELEVENLABS_BASE_URL: fake.url + '/v1' };
  [srv, keyless] = await Promise.all([
    startServer({ env: { ...env, ELEVENLABS_API_KEY: 'xi-one' } }),
    startServer({ env }),
  ]);
});
afterAll(async () => {
  // The servers stop before the service they call. `?.` covers a setup that failed halfway.
  await Promise.all([srv?.stop(), keyless?.stop()]);
  await fake?.close();
});
beforeEach(() => {
  // Emptied in place, so the fake goes on using the same arrays. A handler left in the queue would
  // otherwise answer a call of the next test, and old calls would spoil the counts.
  fake.calls.length = 0;
  fake.queue.length = 0;
});

describe('without a key', () => {
  it('voices and speech answer 500 with the key sentence and nothing is asked of the service', async () => {
    for (const r of [await keyless.request('/api/voices'), await post(keyless, '/api/tts', { text: 'hi', voiceId: 'v1' })]) {
      expect([r.status, r.json()]).toEqual([500, { error: NO_KEY }]);
    }
    // An empty call list shows that the missing key is noticed before any request goes out.
    expect(fake.calls).toEqual([]);
  });
});

describe('GET /api/voices', () => {
  it('maps the list, caches it, and fetches anew after a key change', async () => {
    await post(srv, '/api/keys', { elevenlabs: 'xi-one' });
    const first = await srv.request('/api/voices');
    expect(first.status).toBe(200);
    expect(first.json()).toEqual([
      { id: 'v1', name: 'Rachel', gender: 'female', accent: 'american', age: 'young', description: 'calm', previewUrl: 'https://example.test/r.mp3' },
      { id: 'v2', name: 'Adam', gender: 'male', accent: '', age: '', description: 'deep and warm', previewUrl: null },
      { id: 'v3', name: 'Nia', gender: '', accent: '', age: '', description: 'bright', previewUrl: null },
    ]);
    const again = await srv.request('/api/voices');
    expect(again.json()).toEqual(first.json());
    // Two requests but one call, so the second answer came from the cache.
    expect(fake.calls.map((c) => [c.method, c.path, c.key])).toEqual([['GET', '/v1/voices', 'xi-one']]);

    await post(srv, '/api/keys', { elevenlabs: 'xi-two' });
    await srv.request('/api/voices');
    // The list fetched with the old key must not be served under the new one, so a second call
    // appears, carrying `xi-two`.
    expect(fake.calls.map((c) => c.key)).toEqual(['xi-one', 'xi-two']);
    // The server is shared, and a speech test below expects its call to carry `xi-one`.
    await post(srv, '/api/keys', { elevenlabs: 'xi-one' });
  });

  it("reports the service's failure as our own 500 with its status and text", async () => {
    // A key not used before makes the server ask the service again. With the earlier list still
    // cached, the queued failure would never be reached.
    await post(srv, '/api/keys', { elevenlabs: 'xi-bad' });
    fake.queue.push((res) => {
      res.statusCode = 401;
      res.end('{"detail":"invalid api key"}');
    });
    const r = await srv.request('/api/voices');
    expect([r.status, r.json()]).toEqual([500, { error: 'ElevenLabs voices: 401 {"detail":"invalid api key"}' }]);
    // The whole answer, not cut like a speech failure.
    const detail = JSON.stringify({ detail: { status: 'quota_exceeded', message: 'y'.repeat(400) } });
    fake.queue.push((res) => {
      res.statusCode = 429;
      res.end(detail);
    });
    // The key is unchanged since the 401, so getting the 429 also shows that a failure is not
    // cached.
    const long = await srv.request('/api/voices');
    expect([long.status, long.json()]).toEqual([500, { error: `ElevenLabs voices: 429 ${detail}` }]);
    await post(srv, '/api/keys', { elevenlabs: 'xi-one' });
  });
});

describe('POST /api/tts', () => {
  it('sends the fixed request, stores the speech by content and reuses it for the same trimmed line', async () => {
    // The id mixes letters, a digit, an underscore and a hyphen, all of which must be accepted.
    // The spaces around the text must vanish from both the cache name and the request.
    const r = await post(srv, '/api/tts', { text: '  See you at eight.  ', voiceId: 'v_1-A' });
    expect(r.status).toBe(200);
    const name = cacheName('v_1-A', 'See you at eight.');
    expect(r.json()).toEqual({ src: `/data/tts/${name}`, durationMs: expect.any(Number) });
    // MP3 is made of whole frames, so half a second of sound does not come out at exactly 500 ms.
    expect(Math.abs(r.json().durationMs - 500)).toBeLessThan(100);
    expect(fake.calls).toHaveLength(1);
    const call = fake.calls[0]!;
    expect([call.method, call.path, call.query, call.key]).toEqual([
      'POST', '/v1/text-to-speech/v_1-A', { output_format: 'mp3_44100_128' }, 'xi-one',
    ]);
    expect(call.headers['content-type']).toBe('application/json');
    expect(call.headers.accept).toBe('audio/mpeg');
    expect(call.body).toEqual({
      text: 'See you at eight.',
      model_id: 'eleven_multilingual_v2',
      voice_settings: { stability: 0.45, similarity_boost: 0.8, style: 0.35, use_speaker_boost: true },
    });
    expect(readFileSync(join(ttsDir(), name)).equals(speech)).toBe(true);
    const served = await fetch(srv.url + r.json().src);
    expect(Buffer.from(await served.arrayBuffer()).equals(speech)).toBe(true);

    // Asks for the bare line, without the outer spaces, plus a waveform. The 48 values must come
    // with the cached speech too, while the call count stays at 1.
    const cached = await post(srv, '/api/tts', { text: 'See you at eight.', voiceId: 'v_1-A', waveform: true });
    expect(cached.json().src).toBe(r.json().src);
    expect(cached.json().waveform).toHaveLength(48);
    expect(fake.calls).toHaveLength(1);
  });

  it.each([
    ['empty text', { text: '   ', voiceId: 'v1' }],
    ['a voice id with a space', { text: 'hi', voiceId: 'v 1' }],
    ['a voice id with a slash', { text: 'hi', voiceId: '../voices' }],
    ['text of 4001 characters', { text: 'a'.repeat(4001), voiceId: 'v1' }],
    ['no body fields', {}],
  ])('refuses %s with 400', async (_label, body) => {
    const r = await post(srv, '/api/tts', body);
    expect([r.status, r.json()]).toEqual([400, { error: BAD_REQUEST }]);
    // The refusal comes before any call. This matters for the voice id, which becomes part of the
    // request path, where a slash would change the address. The 4001 characters are one more than
    // allowed.
    expect(fake.calls).toEqual([]);
  });

  // Label, the fake's answer and the error text expected from our server. The oversized answer
  // starts with real speech, so a check of its first bytes alone would let it through.
  const failures: Array<[string, (res: import('node:http').ServerResponse) => void, string]> = [
    [
      'a refused request (status and the first 300 characters, never its status as ours)',
      (res) => {
        // The service's 422 may appear only inside the message, as our own status stays 500. Of
        // the 400 characters sent, 300 are kept.
        res.statusCode = 422;
        res.end('x'.repeat(400));
      },
      'ElevenLabs TTS: 422 ' + 'x'.repeat(300),
    ],
    ['an empty answer', (res) => res.end(), BAD_AUDIO],
    ['an answer over 25 MB', (res) => res.end(Buffer.concat([speech, Buffer.alloc(25 * 1024 * 1024)])), BAD_AUDIO],
    ['an answer that is not audio', (res) => res.end(png()), BAD_AUDIO],
    ['a playlist instead of audio', (res) => res.end('#EXTM3U\n#EXTINF:1,\nhttp://127.0.0.1:9/a.mp3\n'), BAD_AUDIO],
  ];
  it.each(failures)('fails on %s with 500 and leaves no file', async (_label, handler, text) => {
    const before = ttsFiles();
    fake.queue.push(handler);
    // The label makes each line of text different, so no stored speech can answer it and the
    // queued handler is used.
    const r = await post(srv, '/api/tts', { text: `line for ${_label}`, voiceId: 'v1' });
    expect([r.status, r.json()]).toEqual([500, { error: text }]);
    expect(ttsFiles()).toEqual(before);
  });

  it('an answer cut short is not kept, so the next request for the line gets whole speech', async () => {
    const before = ttsFiles();
    fake.queue.push((res) => {
      // Promises the full length but sends 600 bytes and then drops the connection. What did
      // arrive is the beginning of real audio, so only the missing rest gives it away.
      res.setHeader('content-length', String(speech.length));
      res.write(speech.subarray(0, 600));
      setTimeout(() => res.destroy(), 20);
    });
    const cut = await post(srv, '/api/tts', { text: 'Cut short', voiceId: 'v1' });
    expect(cut.status).toBe(500);
    expect(ttsFiles()).toEqual(before);

    // The queue is empty again, so the fake gives its normal answer. Two calls in total show that
    // the broken attempt was not reused.
    const whole = await post(srv, '/api/tts', { text: 'Cut short', voiceId: 'v1' });
    expect(whole.status).toBe(200);
    expect(readFileSync(join(ttsDir(), cacheName('v1', 'Cut short'))).equals(speech)).toBe(true);
    expect(fake.calls).toHaveLength(2);
  });
});
