/**
 * Fixtures and waits for the conversation panel's browser tests.
 *
 *   const view = await ed.open({ draft: jessAndYou() });
 *   await composerBox(view.page).fill('hi');
 *   const p = await draftWhere(view, (d) => d.messages.length === 1);
 */
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { createMessage, createProject, type Message, type Participant, type Project } from '../../../src/shared/schema';
import type { EditorView } from './editor';

/** Jess and You (You is me), no messages; the participants get readable ids. */
export function jessAndYou(name = 'Chat'): Project {
  const p = createProject(name);
  const [jess, you] = p.participants as [Participant, Participant];
  return { ...p, participants: [{ ...jess, id: 'jess', name: 'Jess' }, { ...you, id: 'you', name: 'You' }] };
}

export function person(id: string, name: string, isMe = false): Participant {
  return { id, name, avatar: null, color: null, isMe };
}

const CROWD = ['Jess', 'You', 'Sam', 'Alex', 'Maria', 'Tom', 'Priya', 'Jordan', 'Noah', 'Lena', 'Omar', 'Chloe'];

/**
 * `people` people (ids "jess", "you", then "p2"…, You is me) and `lines` messages "c0"… going round
 * them, each saying "line <n> of the chat".
 */
export function crowd(people: number, lines: number): Project {
  const p = jessAndYou();
  p.participants = CROWD.slice(0, people).map((name, i) => person(i === 0 ? 'jess' : i === 1 ? 'you' : `p${i}`, name, i === 1));
  p.messages = Array.from({ length: lines }, (_, i) => message(`c${i}`, p.participants[i % people]!.id, `line ${i} of the chat`));
  return p;
}

export function message(id: string, from: string, text: string, fields: Partial<Message> = {}): Message {
  return { ...createMessage(from, text), id, ...fields };
}

/** Waits until the server's draft satisfies `check` (autosave runs on real time). */
export async function draftWhere(view: EditorView, check: (p: Project) => boolean, timeout = 10_000): Promise<Project> {
  let last: Project | null = null;
  await expect
    .poll(async () => {
      last = await view.draft();
      return !!last && check(last);
    }, { timeout })
    .toBe(true);
  return last!;
}

/**
 * The server's draft once every change the page made has been saved (its unsynced mark, set on
 * each change and cleared when the saves land, is gone) and `check` holds.
 */
export async function savedDraft(view: EditorView, check: (p: Project) => boolean = () => true): Promise<Project> {
  let last: Project | null = null;
  await expect
    .poll(async () => {
      if (await view.page.evaluate(() => localStorage.getItem('vantolo.project.v1.unsynced')) !== null) return false;
      last = await view.draft();
      return !!last && check(last);
    })
    .toBe(true);
  return last!;
}

export const composerBox = (page: Page) => page.locator('.composer textarea');
export const toast = (page: Page) => page.locator('.toast-region');

/** Types into the composer and presses Enter. */
export async function send(page: Page, text: string): Promise<void> {
  const box = composerBox(page);
  await box.fill(text);
  await box.press('Enter');
}

/** The draft saves that reached the server so far. */
export const draftPuts = (view: EditorView) => view.requests.filter((r) => r.method === 'PUT' && r.path === '/api/draft').length;

/** expect.poll with the suite's time-out (vitest.config), room for a busy machine. */
export const poll = <T>(read: () => T | Promise<T>) => expect.poll(read);
