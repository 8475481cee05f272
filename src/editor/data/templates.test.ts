import { describe, expect, it } from 'vitest';
import { ProjectSchema, normalizeProject, usesLiveTyping, type Project } from '../../shared/schema';
import { TEMPLATES } from './templates';

const TABLE: Record<string, { name: string; theme: string; mode: string; people: [string, string | null][]; count: number }> = {
  finsta: { name: 'The finsta', theme: 'thread', mode: 'light', people: [['Jess', 'jess'], ['You', 'you']], count: 8 },
  'wrong-number': { name: 'Wrong number', theme: 'bubble', mode: 'light', people: [['Unknown', null], ['You', null]], count: 10 },
  'dinner-plans': {
    name: 'The dinner plan', theme: 'chatter', mode: 'light',
    people: [['Maya', 'maya'], ['Leo', 'leo'], ['Priya', 'priya'], ['You', 'you']], count: 10,
  },
  'missed-call': { name: 'The missed call', theme: 'greenline', mode: 'dark', people: [['Sam', 'sam'], ['You', 'you']], count: 9 },
  'the-list': { name: 'Left off the list', theme: 'material', mode: 'light', people: [['Priya', 'priya'], ['You', 'you']], count: 10 },
  'cat-doors': { name: 'The cat learned doors', theme: 'instagram', mode: 'dark', people: [['Leo', 'leo'], ['You', 'you']], count: 10 },
};

const hasText = (p: Project, i: number) => p.messages[i]!.text.trim() !== '';

describe('starter stories', () => {
  it('are the six stories in order, 57 messages in all', () => {
    expect(TEMPLATES.map((t) => t.id)).toEqual(Object.keys(TABLE));
    expect(TEMPLATES.reduce((n, t) => n + t.build().messages.length, 0)).toBe(57);
  });

  describe.each(TEMPLATES.map((t) => [t.id, t] as const))('%s', (id, template) => {
    const want = TABLE[id]!;
    const project = template.build();
    const me = project.participants.find((p) => p.isMe)!;

    it('matches its entry: name, style, cast with avatars, count, swatch', () => {
      expect([template.name, project.name]).toEqual([want.name, want.name]);
      expect([project.theme.id, project.theme.mode, project.theme.accent]).toEqual([want.theme, want.mode, null]);
      expect([template.theme, template.mode]).toEqual([want.theme, want.mode]);
      expect(project.participants.map((p) => [p.name, p.avatar && p.avatar.replace(/^\/assets\/library\/avatars\/(.*)\.png$/, '$1')])).toEqual(want.people);
      expect(project.participants.filter((p) => p.isMe).map((p) => p.name)).toEqual(['You']);
      expect(project.messages).toHaveLength(want.count);
      expect(project.introHoldMs).toBe(300);
    });

    it('passes the schema and the normaliser unchanged', () => {
      expect(ProjectSchema.parse(project)).toEqual(project);
      expect(normalizeProject(project)).toEqual(project);
    });

    it('follows the form: pauses, typing, one or two reactions and receipts where they belong', () => {
      project.messages.forEach((m, i) => {
        expect(m.delayBeforeMs, `pause of ${i}`).toBeGreaterThanOrEqual(500);
        expect(m.delayBeforeMs, `pause of ${i}`).toBeLessThanOrEqual(3000);
        const typed = hasText(project, i) && (m.from !== me.id || usesLiveTyping(project, m));
        if (typed) {
          expect(m.typingMs, `typing of ${i}`).toBeGreaterThanOrEqual(500);
          expect(m.typingMs, `typing of ${i}`).toBeLessThanOrEqual(2000);
        }
        if (m.reaction) {
          expect(m.reaction.delayAfterMs).toBe(900);
          expect(m.reaction.from).not.toBe(m.from);
          expect(project.participants.some((p) => p.id === m.reaction!.from)).toBe(true);
        }
        if (m.receipt) {
          expect(m.from).toBe(me.id);
          expect(m.receipt).toEqual({ deliveredAfterMs: 400, readAfterMs: 1600 });
          const next = project.messages[i + 1];
          expect(next && next.from !== me.id, `receipt on ${i} is answered`).toBe(true);
        }
      });
      const reactions = project.messages.filter((m) => m.reaction).length;
      const receipts = project.messages.filter((m) => m.receipt).length;
      expect(reactions).toBeGreaterThanOrEqual(1);
      expect(reactions).toBeLessThanOrEqual(2);
      expect(receipts).toBeGreaterThanOrEqual(1);
      expect(receipts).toBeLessThanOrEqual(2);
    });

    it('gives new project, people and message ids on every build', () => {
      const again = template.build();
      const ids = (p: Project) => [p.id, ...p.participants.map((x) => x.id), ...p.messages.map((m) => m.id)];
      const first = new Set(ids(project));
      expect(ids(again).some((x) => first.has(x))).toBe(false);
      expect(new Set(ids(again)).size).toBe(ids(again).length);
    });
  });

  it('have their moments: divider, poll, call, location, end card, live typing, slam and hearts', () => {
    const byId = Object.fromEntries(TEMPLATES.map((t) => [t.id, t.build()]));
    expect(byId['wrong-number']!.messages[0]!.divider).toMatch(/^Today \d{1,2}:\d{2}/);

    const dinner = byId['dinner-plans']!;
    expect(dinner.groupName).not.toBe('');
    const polls = dinner.messages.filter((m) => m.poll);
    expect(polls).toHaveLength(1);
    expect(polls[0]!.text).toBe('');
    expect(polls[0]!.poll!.options).toHaveLength(3);
    expect(polls[0]!.poll!.votes).toEqual([1, 1, 1]);

    const missed = byId['missed-call']!;
    const me = missed.participants.find((p) => p.isMe)!;
    const call = missed.messages.find((m) => m.call)!;
    expect([call.text, call.from === me.id, call.call, call.delayBeforeMs]).toEqual(['', false, { kind: 'voice', outcome: 'missed', ringMs: 3200 }, 3000]);
    const place = missed.messages.find((m) => m.location)!;
    expect([place.text, place.from]).toEqual(['', me.id]);
    expect(place.location!.label).not.toBe('');
    expect(place.location!.sublabel).not.toBe('');

    const list = byId['the-list']!.endCard;
    expect(list).toMatchObject({
      enabled: true, subline: '@yourhandle', frame: 'none', image: null, showText: true, imageSize: 440, imageZoom: 1,
      imageOffset: { x: 0, y: 0 }, textColor: 'auto', background: { kind: 'accent', color: '#151A22', gradient: ['#2A5BD7', '#7C3AED'] },
    });
    expect(list.headline).not.toBe('');

    const cat = byId['cat-doors']!;
    expect(cat.liveTyping).toBe(true);
    expect(cat.messages.filter((m) => m.effect === 'slam')).toHaveLength(1);
    expect(cat.messages.at(-1)!.screenEffect).toBe('hearts');
    for (const t of TEMPLATES.filter((x) => x.id !== 'the-list')) expect(byId[t.id]!.endCard.enabled).toBe(false);
  });
});
