/*
 * Pins how loose request bodies are cut to bounded values and how an image request becomes a size
 * and a file name. The parsed requests are also fed to scriptPrompt and imagePlan, so the tests
 * cover the hand-over between those steps. No client is made and no key is needed.
 */
import { describe, expect, it } from 'vitest';
import { imagePlan, parseImageRequest, parseReviseRequest, parseScriptRequest, pickModel, scriptPrompt } from './ai';

describe('script request cuts', () => {
  it.each([
    [Number.NaN, 25],
    [Number.POSITIVE_INFINITY, 25],
    [Number.NEGATIVE_INFINITY, 25],
    [0, 25],
    [7.5, 7.5],
    [1e9, 180],
  ])('targetSeconds %s becomes %s', (targetSeconds, expected) => {
    const req = parseScriptRequest({ prompt: 'p', targetSeconds });
    expect(req.targetSeconds).toBe(expected);
    // The seconds go through arithmetic into the prompt text, so a bad number would show up there.
    expect(scriptPrompt(req).system).not.toContain('NaN');
  });

  it('keeps the last 40 existing lines before dropping malformed ones', () => {
    // These are 41 entries. The last 40 leave out t0, then the two malformed ones go, leaving t1
    // to t38; filtering first would have kept all 39 good lines.
    const existing = [...Array.from({ length: 39 }, (_, i) => ({ from: 'a', text: `t${i}` })), { from: 'a' }, null];
    expect(parseScriptRequest({ prompt: 'p', existing }).existing.map((l) => l.text)).toEqual(
      Array.from({ length: 38 }, (_, i) => `t${i + 1}`),
    );
  });

  it('drops nameless participants after taking the first 12', () => {
    // Of 14 entries the first 12 are A, the nameless one and N0 to N9, so 11 names remain.
    const participants = [{ name: 'A', isMe: true }, { nick: 'B' }, ...Array.from({ length: 12 }, (_, i) => ({ name: `N${i}` }))];
    const out = parseScriptRequest({ prompt: 'p', participants }).participants;
    expect(out[0]).toEqual({ name: 'A', isMe: true });
    expect(out.map((p) => p.name)).toEqual(['A', ...Array.from({ length: 10 }, (_, i) => `N${i}`)]);
  });

  it.each([
    [true, true],
    [1, true],
    ['yes', true],
    [false, false],
    [0, false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('reads isMe and allowNewPeople %j as %s', (value, flag) => {
    // Flags follow plain truthiness, so any non-empty string counts as true.
    const script = parseScriptRequest({ prompt: 'p', participants: [{ name: 'A', isMe: value }], allowNewPeople: value });
    expect(script.participants[0].isMe).toBe(flag);
    expect(script.allowNewPeople).toBe(flag);
    expect(parseReviseRequest({ mode: 'hook', participants: [{ name: 'A', isMe: value }] }).participants[0].isMe).toBe(flag);
  });
});

describe('revise request cuts', () => {
  it('keeps a target only when its text is a string', () => {
    expect(parseReviseRequest({ mode: 'rewrite', target: { from: 'Jo' } }).target).toBeNull();
    // A missing speaker becomes an empty string here, while a conversation line without one is
    // dropped.
    expect(parseReviseRequest({ mode: 'rewrite', target: { text: 'hi' } }).target).toEqual({ from: '', text: 'hi' });
    expect(pickModel('gpt-5.5')).toBe('gpt-5.5');
    expect(pickModel({})).toBe('gpt-5.4-mini');
  });
});

describe('image plan', () => {
  it('names files by kind, size and full prompt', () => {
    // An avatar does not fill the screen, so its aspect has no effect on the size.
    const avatar = imagePlan(parseImageRequest({ prompt: 'x', kind: 'avatar', aspect: '16:9' }));
    const endTall = imagePlan(parseImageRequest({ prompt: 'x', kind: 'endcard', aspect: '9:16-4k' }));
    const endWide = imagePlan(parseImageRequest({ prompt: 'x', kind: 'endcard', aspect: '16:9' }));
    expect(avatar.size).toBe('1024x1024');
    expect(endTall.size).toBe('1024x1536');
    expect(endWide.size).toBe('1536x1024');
    expect(endWide.file).not.toBe(endTall.file);
    expect(endTall.file).toMatch(/^endcard-[0-9a-f]{12}\.png$/);
    // Every plain object inherits toString, so this fails if the aspect lookup accepts inherited
    // keys.
    expect(parseImageRequest({ prompt: 'x', aspect: 'toString' })).toEqual({ prompt: 'x', kind: 'photo' });
  });
});
