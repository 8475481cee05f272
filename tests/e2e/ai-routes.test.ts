// AI routes of the real server against a fake OpenAI service on 127.0.0.1.
import { createHash } from 'node:crypto';
import { readdir, readFile, writeFile, mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { chatAnswer, errorAnswer, imageAnswer, startFakeOpenAI, TINY_PNG } from './fixtures/ai/fake-openai';
import { startServer } from './fixtures/ai/server';

/**
 * One fake service and one server are shared by every test here, and only the call log and the
 * answer queue are reset between tests. Generated images stay on disk and a changed key stays in
 * force, so an image test that counts calls needs a prompt, kind and size that no earlier test has
 * used.
 */
let fake: Awaited<ReturnType<typeof startFakeOpenAI>>;
let server: Awaited<ReturnType<typeof startServer>>;

// The fake has to be listening first, because its URL is handed to the server at start.
beforeAll(async () => {
  fake = await startFakeOpenAI();
  server = await startServer(fake.url, 'sk-test-one');
});
// If start-up fails halfway, one of the two is still undefined; `?.` keeps the teardown from
// throwing a second error on top of the first. The server stops before the service it calls.
afterAll(async () => {
  await server?.stop();
  await fake?.close();
});
// Setting `length` to 0 empties the arrays in place, so the fake goes on using the same objects.
// An answer left in the queue would otherwise be served to the next test. Tests that push nothing
// get the fake's default answer.
beforeEach(() => {
  fake.calls.length = 0;
  fake.queue.length = 0;
});

/**
 * Evaluated at each use, so it follows the newest request. With no request logged it is undefined,
 * and `systemOf` and `userOf` then throw instead of passing quietly.
 */
const last = () => fake.calls[fake.calls.length - 1];
const systemOf = () => last().body.messages[0].content as string;
const userOf = () => last().body.messages[1].content as string;

/**
 * Serves both as the model's answer and as the expected response body, so the route has to hand it
 * on unchanged, nulls included.
 */
const SCRIPT = {
  title: 'Left on read',
  participants: [
    { name: 'Sam', isMe: true },
    { name: 'Jo', isMe: false },
  ],
  messages: [
    { from: 'Jo', text: 'u up?', reaction: null, pauseBeforeMs: 0, divider: 'Today 9:41 PM' },
    { from: 'Sam', text: 'no', reaction: { emoji: '😂', from: 'Jo' }, pauseBeforeMs: 2500, divider: null },
  ],
};

describe('POST /api/ai/script', () => {
  it('sends a strict "conversation" request with the cast, target and existing lines, and answers the result', async () => {
    fake.queue.push(chatAnswer(JSON.stringify(SCRIPT)));
    // Mixes valid entries with malformed ones: a numeric name, a bare string and a line whose text
    // is a number. The request must still succeed, with only the valid entries reaching the
    // prompt.
    const res = await server.post('/api/ai/script', {
      prompt: '  a breakup over pizza toppings ',
      participants: [{ name: 'Sam', isMe: true }, { name: 'Jo' }, { name: 7 }, 'x'],
      targetSeconds: 60,
      tone: 'deadpan',
      existing: [{ from: 'Jo', text: 'we need to talk' }, { from: 'Sam', text: 42 }],
    });
    expect(res).toEqual({ status: 200, body: SCRIPT });
    const call = last();
    expect(call.path).toBe('/v1/chat/completions');
    expect(call.auth).toBe('Bearer sk-test-one');
    expect(call.body).toMatchObject({
      model: 'gpt-5.4-mini',
      max_completion_tokens: 4000,
      response_format: { type: 'json_schema', json_schema: { name: 'conversation', strict: true } },
    });
    // Strict structured output needs every property listed as required and no extra ones, so a
    // message without a reaction or divider carries null there instead of leaving the field out.
    const schema = call.body.response_format.json_schema.schema;
    expect(schema.required).toEqual(['title', 'participants', 'messages']);
    expect(schema.additionalProperties).toBe(false);
    expect(schema.properties.messages.items.required).toEqual(['from', 'text', 'reaction', 'pauseBeforeMs', 'divider']);

    const system = systemOf();
    // The full stop right after "Jo" shows that the two malformed participants were dropped. Jo
    // came without `isMe` and so gets no note about owning the phone.
    expect(system).toContain('Participants: Sam (me: the phone owner, whose messages are on the right); Jo.');
    expect(system).toContain('Use exactly these participants');
    expect(system).toContain('about 27 messages');
    expect(system).toContain('about 60 seconds');
    expect(system).toContain('Tone: deadpan.');
    expect(system).toContain('Continue naturally from its last line');
    expect(system).toContain('Jo: we need to talk');
    // Searches the whole system prompt, so the fixed wording must not contain these digits either.
    expect(system).not.toContain('42');
    // Optional parts that are left out must not leave a blank line behind.
    expect(system).not.toMatch(/\n\n/);
    expect(userOf()).toBe('a breakup over pizza toppings');
  });

  // Seconds are held between 5 and 180 and messages between 4 and 40: 200 becomes 180 seconds with
  // 40 messages, and -30 becomes 5 seconds with 4. Zero, null, a missing value and the string '60'
  // do not count as a number to clamp; they fall back to 25 seconds and 11 messages.
  it.each([
    [60, 27, 60],
    [5, 4, 5],
    [200, 40, 180],
    [-30, 4, 5],
    [0, 11, 25],
    [null, 11, 25],
    ['60', 11, 25],
    [undefined, 11, 25],
  ])('targetSeconds %j asks for about %i messages over %i seconds', async (targetSeconds, count, seconds) => {
    await server.post('/api/ai/script', { prompt: 'p', targetSeconds });
    expect(systemOf()).toContain(`about ${count} messages, so that the video runs about ${seconds} seconds`);
    expect(systemOf()).not.toContain('NaN');
  });

  it('takes only listed models, allows new people when asked, and cuts long inputs', async () => {
    // Each input is one step over its limit. Of 15 names the first 12 are kept, P0 to P11, each
    // cut to 60 characters; of 50 existing lines the last 40 are kept, F10 to F49, each text cut
    // to 500.
    const many = Array.from({ length: 15 }, (_, i) => ({ name: `P${i}`.padEnd(100, 'x') }));
    const existing = Array.from({ length: 50 }, (_, i) => ({ from: `F${i}`, text: `line ${i} `.padEnd(600, '.') }));
    await server.post('/api/ai/script', { prompt: 'q'.repeat(5000), model: 'gpt-5.5', allowNewPeople: true, participants: many, existing, tone: 't'.repeat(99) });
    expect(last().body.model).toBe('gpt-5.5');
    expect(userOf()).toHaveLength(4000);
    const system = systemOf();
    expect(system).toContain('add up to 2 new participants');
    // The closing full stop pins two things at once: the name ends at exactly 60 characters, and
    // P11 is the last participant listed.
    expect(system).toContain(`; ${'P11'.padEnd(60, 'x')}.`);
    expect(system).not.toContain('P12');
    expect(system).toContain(`Tone: ${'t'.repeat(60)}.`);
    // The colon matters: it ties the match to the speaker label of the last line that should have
    // been cut off.
    expect(system).not.toContain('F9:');
    expect(system).toContain(`F10: ${'line 10 '.padEnd(500, '.')}\n`);

    // A model that is not on the list is replaced by the default without an error.
    await server.post('/api/ai/script', { prompt: 'p', model: 'gpt-4o' });
    expect(last().body.model).toBe('gpt-5.4-mini');
  });

  it.each([
    [{}, 400, 'prompt is required'],
    [{ prompt: '   ' }, 400, 'prompt is required'],
    [{ prompt: 12 }, 400, 'prompt is required'],
  ])('refuses %j before any call', async (body, status, error) => {
    expect(await server.post('/api/ai/script', body)).toEqual({ status, body: { error } });
    expect(fake.calls).toEqual([]);
  });

  // The upstream status survives only inside the error text, while the route itself answers 500. A
  // refusal gets the same message as missing content, and its own wording is not passed on.
  it.each([
    ['no content', chatAnswer(null), 'The model returned no content'],
    ['a refusal', chatAnswer(null, 'I cannot help with that.'), 'The model returned no content'],
    ['an empty text', chatAnswer(''), 'The model returned no content'],
    ['a rate limit', errorAnswer(429, 'Rate limit reached for requests'), '429 Rate limit reached for requests'],
    ['a bad key', errorAnswer(401, 'Incorrect API key provided'), '401 Incorrect API key provided'],
    ['a server error', errorAnswer(500, 'The server had an error'), '500 The server had an error'],
  ])('answers 500 on %s, passing the text on', async (_what, answer, error) => {
    fake.queue.push(answer);
    expect(await server.post('/api/ai/script', { prompt: 'p' })).toEqual({ status: 500, body: { error } });
    // One call even after a 429 or a 500 means the route does not retry. A retry would also find
    // the queue empty and get a different answer.
    expect(fake.calls).toHaveLength(1);
  });
});

describe('POST /api/ai/revise', () => {
  // Jo speaks first, which the hook cases below depend on: the replacement opening line is asked
  // for in the name of the first speaker.
  const conversation = [
    { from: 'Jo', text: 'u up?' },
    { from: 'Sam', text: 'no' },
    { from: 'Jo', text: 'ok' },
  ];
  const cast = [{ name: 'Sam', isMe: true }, { name: 'Jo', isMe: false }];

  it('sends a strict "revision" request and drops empty options', async () => {
    // The first option has no messages and must vanish from the response. One remaining option is
    // enough, although the prompt asks for three.
    fake.queue.push(chatAnswer(JSON.stringify({ options: [{ messages: [] }, { messages: [{ from: 'Sam', text: 'maybe' }] }] })));
    const res = await server.post('/api/ai/revise', {
      mode: 'rewrite', participants: cast, conversation, target: { from: 'Sam', text: 'no' }, tone: 'dry', model: 'whatever',
    });
    expect(res).toEqual({ status: 200, body: { options: [{ messages: [{ from: 'Sam', text: 'maybe' }] }] } });
    expect(last().body).toMatchObject({
      model: 'gpt-5.4-mini',
      max_completion_tokens: 2000,
      response_format: { type: 'json_schema', json_schema: { name: 'revision', strict: true } },
    });
    expect(systemOf()).toContain('Sam (me: the phone owner');
    expect(systemOf()).toContain('Tone: dry.');
    expect(systemOf()).toContain('Return exactly 3 options.');
    const user = userOf();
    // Pins the layout from the very start: the transcript with one line per message, then a blank
    // line, then the task.
    expect(user.startsWith('Conversation so far:\nJo: u up?\nSam: no\nJo: ok\n\nTask: ')).toBe(true);
    expect(user).toContain('Target line: Sam: no');
    expect(user).toContain('one message from Sam');
    expect(user).toContain('make it land better while still sounding like the same person');
  });

  // The hook cases step through the choice of speaker: the sender of the first message if there is
  // one, else Jo from the cast, else the words "the other person". The rewrite case has a target
  // without a sender, which must still be accepted.
  it.each([
    ['hook', { conversation }, ['opening lines to replace the first message', 'one message from Jo']],
    ['hook', { conversation: [], participants: cast }, ['(no messages yet)', 'one message from Jo']],
    ['hook', { conversation: [] }, ['one message from the other person']],
    ['ending', { conversation, instruction: 'twist it' }, ['last message will be removed', '1 to 3 messages', 'Direction: twist it']],
    ['rewrite', { conversation, target: { text: 'no' }, instruction: 'meaner' }, ['the same person', 'Direction: meaner']],
  ])('%s with %j asks for the right task', async (mode, extra, parts) => {
    // The response is ignored here; only the request that reached the fake is checked.
    await server.post('/api/ai/revise', { mode, ...extra });
    for (const p of parts) expect(userOf()).toContain(p);
  });

  it('keeps at most 3 options, the last 40 lines, and cuts the instruction', async () => {
    const opts = Array.from({ length: 5 }, (_, i) => ({ messages: [{ from: 'Jo', text: `o${i}` }] }));
    fake.queue.push(chatAnswer(JSON.stringify({ options: opts })));
    const long = Array.from({ length: 45 }, (_, i) => ({ from: 'Jo', text: `m${i}` }));
    // The malformed line is filtered out before the cut to 40. From 45 valid lines that leaves m5
    // to m44; cutting first would have counted the bad entry and started at m6.
    const res = await server.post('/api/ai/revise', { mode: 'ending', conversation: [...long, { from: 1, text: 'x' }], instruction: 'i'.repeat(400) });
    expect(res.body.options).toEqual(opts.slice(0, 3));
    // The line break keeps this from matching m40 to m44, which do belong in the prompt.
    expect(userOf()).not.toContain('Jo: m4\n');
    expect(userOf()).toContain('Conversation so far:\nJo: m5\n');
    expect(userOf()).toContain(`Direction: ${'i'.repeat(300)}`);
    // Together with the line above, this fixes the cut at exactly 300 characters.
    expect(userOf()).not.toContain('i'.repeat(301));
  });

  // A null answer marks a request that must be refused before the model is called, so the expected
  // call count is 0. An empty option list and a list holding only empty options end in the same
  // error.
  it.each([
    [{ mode: 'shorten' }, 400, 'mode must be rewrite, hook or ending', null],
    [{}, 400, 'mode must be rewrite, hook or ending', null],
    [{ mode: 'hook' }, 500, 'The model returned no usable options', chatAnswer('{"options":[]}')],
    [{ mode: 'hook' }, 500, 'The model returned no usable options', chatAnswer('{"options":[{"messages":[]}]}')],
    [{ mode: 'hook' }, 500, 'The model returned no content', chatAnswer(null)],
    [{ mode: 'hook' }, 500, '400 Invalid schema', errorAnswer(400, 'Invalid schema')],
  ])('%j answers %i "%s"', async (body, status, error, answer) => {
    if (answer) fake.queue.push(answer);
    expect(await server.post('/api/ai/revise', body)).toEqual({ status, body: { error } });
    expect(fake.calls).toHaveLength(answer ? 1 : 0);
  });
});

describe('POST /api/ai/image', () => {
  // Rebuilds the stored file name independently: the first 12 hex digits of a SHA-1 over kind,
  // size and the full prompt with its prefix. Rewording a prefix therefore changes the names, and
  // images stored earlier are no longer found.
  const nameOf = (kind: string, size: string, prefixAndPrompt: string) =>
    `${kind}-${createHash('sha1').update(`${kind}:${size}:${prefixAndPrompt}`).digest('hex').slice(0, 12)}.png`;

  it('generates once per distinct request and stores the bytes under a content name', async () => {
    const first = await server.post('/api/ai/image', { prompt: 'a fox in a hoodie', kind: 'avatar' });
    const second = await server.post('/api/ai/image', { prompt: 'a fox in a hoodie', kind: 'avatar' });
    expect(first.status).toBe(200);
    expect(second).toEqual(first);
    expect(fake.calls).toHaveLength(1);
    const call = fake.calls[0];
    expect(call.path).toBe('/v1/images/generations');
    expect(call.body).toMatchObject({ model: 'gpt-image-2', size: '1024x1024', quality: 'medium', n: 1 });
    // Only stickers ask for a background setting.
    expect(call.body.background).toBeUndefined();
    expect(call.body.prompt).toMatch(/^A chat-app profile avatar.*a fox in a hoodie$/);
    const file = nameOf('avatar', '1024x1024', call.body.prompt);
    expect(first.body).toEqual({ src: `/data/generated/${file}`, width: 1024, height: 1024 });
    expect(await readFile(join(server.generatedDir, file))).toEqual(TINY_PNG);
    const served = await fetch(server.base + first.body.src);
    expect(served.status).toBe(200);
    expect(Buffer.from(await served.arrayBuffer())).toEqual(TINY_PNG);
  });

  // Both requests start without waiting for each other, so the second cannot count on a finished
  // file and has to share the call already under way.
  it('makes one call for identical requests in flight', async () => {
    const body = { prompt: 'twin requests', kind: 'photo' };
    const [a, b] = await Promise.all([server.post('/api/ai/image', body), server.post('/api/ai/image', body)]);
    expect(a).toEqual(b);
    expect(fake.calls).toHaveLength(1);
  });

  it('sizes full-screen kinds by aspect, and names each size apart', async () => {
    const tall = await server.post('/api/ai/image', { prompt: 'neon city', kind: 'wallpaper', aspect: '9:16' });
    const wide = await server.post('/api/ai/image', { prompt: 'neon city', kind: 'wallpaper', aspect: '16:9' });
    const square = await server.post('/api/ai/image', { prompt: 'neon city', kind: 'endcard', aspect: '1:1' });
    const odd = await server.post('/api/ai/image', { prompt: 'neon city', kind: 'wallpaper', aspect: '4:3' });
    const photoWide = await server.post('/api/ai/image', { prompt: 'neon city', kind: 'photo', aspect: '16:9' });
    // Five requests but four calls: '4:3' falls back to the tall size, which gives the same name
    // as the first image, so the stored one is reused. The last entry is the photo, whose aspect
    // is ignored.
    expect(fake.calls.map((c) => c.body.size)).toEqual(['1024x1536', '1536x1024', '1024x1024', '1024x1024']);
    expect(wide.body).toMatchObject({ width: 1536, height: 1024 });
    expect(wide.body.src).not.toBe(tall.body.src);
    expect(square.body).toMatchObject({ width: 1024, height: 1024 });
    expect(odd.body).toEqual(tall.body); // an unknown aspect is dropped
    expect(photoWide.body).toMatchObject({ width: 1024, height: 1024 });
  });

  it('asks for a transparent PNG for stickers; an unknown kind is a photo', async () => {
    await server.post('/api/ai/image', { prompt: 'a cactus', kind: 'sticker' });
    expect(last().body).toMatchObject({ background: 'transparent', output_format: 'png' });
    expect(last().body.prompt).toMatch(/^An isolated subject on a fully transparent background.*a cactus$/);
    // The same prompt as the sticker does not collide with it, because the kind is part of the
    // hashed name.
    const res = await server.post('/api/ai/image', { prompt: 'a cactus', kind: 'poster' });
    expect(res.body.src).toMatch(/^\/data\/generated\/photo-[0-9a-f]{12}\.png$/);
    expect(last().body.prompt).toMatch(/^A casual phone photo shared in a text message\. a cactus$/);
  });

  it('cuts the prompt to 2000 characters', async () => {
    await server.post('/api/ai/image', { prompt: 'w'.repeat(2500), kind: 'photo' });
    // The limit applies to the user's text alone; the prefix is added afterwards, so the whole
    // prompt is longer than 2000 characters.
    expect(last().body.prompt).toBe('A casual phone photo shared in a text message. ' + 'w'.repeat(2000));
  });

  it('does not take a half-written leftover for a finished image', async () => {
    const prompt = 'A casual phone photo shared in a text message. leftover';
    const file = nameOf('photo', '1024x1024', prompt);
    await mkdir(server.generatedDir, { recursive: true });
    // Plants a ten-byte temporary file such as an interrupted write would leave. It must not be
    // mistaken for the image, so a call still has to be made.
    await writeFile(join(server.generatedDir, `.${file}.1234abcd.tmp`), TINY_PNG.subarray(0, 10));
    const res = await server.post('/api/ai/image', { prompt: 'leftover', kind: 'photo' });
    expect(res.body.src).toBe(`/data/generated/${file}`);
    expect(fake.calls).toHaveLength(1);
    expect(await readFile(join(server.generatedDir, file))).toEqual(TINY_PNG);
    // Apart from the planted file no temporary file may remain, so the route's own one must be
    // gone once the image is in place.
    expect((await readdir(server.generatedDir)).filter((f) => f.startsWith(`.${file}`) && f !== `.${file}.1234abcd.tmp`)).toEqual([]);
  });

  it.each([
    [{ kind: 'avatar' }, 400, 'prompt is required', null],
    [{ prompt: 'no data', kind: 'photo' }, 500, 'No image returned', imageAnswer(null)],
    [{ prompt: 'blocked', kind: 'photo' }, 500, '400 Your request was rejected by the safety system', errorAnswer(400, 'Your request was rejected by the safety system')],
  ])('%j answers %i "%s" and stores nothing', async (body, status, error, answer) => {
    if (answer) fake.queue.push(answer);
    // The directory may not exist yet when this test runs alone; that counts as empty, both before
    // and after.
    const before = await readdir(server.generatedDir).catch(() => []);
    expect(await server.post('/api/ai/image', body)).toEqual({ status, body: { error } });
    expect(await readdir(server.generatedDir).catch(() => [])).toEqual(before);
  });
});

describe('the OpenAI key', () => {
  // Needs the server's starting key and leaves a different one behind, so a later test must not
  // expect the first key.
  it('is needed, and a change is used on the very next call', async () => {
    const keys = async (patch: unknown) =>
      fetch(server.base + '/api/keys', {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-vt-token': 'b'.repeat(48) },
        body: JSON.stringify(patch),
      }).then((r) => r.json());

    await server.post('/api/ai/script', { prompt: 'p' });
    expect(last().auth).toBe('Bearer sk-test-one');

    expect(await keys({ openai: null })).toMatchObject({ openai: false });
    // All three routes must fail with the same message. The image prompt is a new one, so no
    // stored file can answer it.
    for (const [path, body] of [
      ['/api/ai/script', { prompt: 'p' }],
      ['/api/ai/revise', { mode: 'hook' }],
      ['/api/ai/image', { prompt: 'fresh image', kind: 'photo' }],
    ] as const) {
      expect(await server.post(path, body)).toEqual({ status: 500, body: { error: 'Add an OpenAI API key in Settings to use this' } });
    }
    // The single call is the one made before the key was removed; none of the three refused
    // requests reached the service.
    const callsWithoutKey = fake.calls.length;
    expect(callsWithoutKey).toBe(1);

    // The spaces around the key are deliberate: the header checked below must carry it trimmed.
    await keys({ openai: '  sk-test-two ' });
    await server.post('/api/ai/script', { prompt: 'p' });
    expect(last().auth).toBe('Bearer sk-test-two');
    await keys({ openai: 'sk-test-three' });
    fake.queue.push(chatAnswer('{"options":[{"messages":[{"from":"a","text":"b"}]}]}'));
    await server.post('/api/ai/revise', { mode: 'hook' });
    expect(last().auth).toBe('Bearer sk-test-three');
  });
});
