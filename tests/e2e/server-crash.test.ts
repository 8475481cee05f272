// SIGKILL in the middle of bursts of draft saves and preference writes: every file left is a whole version.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createMessage, createProject, type Project } from '../../src/shared/schema';
import { startServer } from './helpers/server';

/**
 * One folder serves all eight killed servers and the last one, so each start has to cope with what
 * the kill before it left behind.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'vt-crash-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/**
 * 400 messages with 96 characters of filler each give over 38,000 characters per save, so that a
 * write takes long enough for a kill to land inside it. The check below counts on the same 400.
 */
function bigProject(id: string, name: string): Project {
  const p = createProject(name);
  p.id = id;
  const [a, b] = p.participants;
  p.messages = Array.from({ length: 400 }, (_, i) => createMessage(i % 2 ? a!.id : b!.id, `message ${i} ${'lorem ipsum '.repeat(8)}`));
  return p;
}

/** Every JSON document under the data folder; a torn write would fail to parse here. */
function jsonFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, entry.name);
    // the renderer's scratch folders (browser profiles of a killed server) hold no documents
    if (p === join(dataDir, 'work')) continue;
    if (entry.isDirectory()) out.push(...jsonFiles(p));
    else if (entry.name.endsWith('.json')) out.push(p);
  }
  return out;
}

describe('crash safety', () => {
  it('leaves only old or new versions after kills mid-burst, and lists no temporary file', async () => {
    // Kept across rounds, since a file written in an early round may still be there, unchanged, in
    // a later one.
    const sentNames = new Set<string>();
    const sentPrefs = new Set<number>();
    for (let round = 0; round < 8; round++) {
      const srv = await startServer({ dataDir, exportDir: join(dataDir, 'out') });
      const pending: Promise<unknown>[] = [];
      // Kill once a few saves have been answered, so that some writes are done and others are in flight.
      let answered = 0;
      let release!: () => void;
      const killPoint = new Promise<void>((r) => (release = r));
      // Requests cut off by the kill reject; mapping that to null keeps `Promise.all` below from
      // failing. The kill point moves with the round: after 3 answers in round 0, 7 in round 1 and
      // 31 in round 7, out of 80 requests.
      const counted = (p: Promise<unknown>) =>
        p.then(
          () => {
            if (++answered === 3 + round * 4) release();
          },
          () => null,
        );
      // Nothing is awaited in this loop, so the saves overlap, and with only three ids many of
      // them compete for the same file.
      for (let i = 0; i < 40; i++) {
        const name = `round ${round} save ${i}`;
        sentNames.add(name);
        const id = `doc${i % 3}`;
        pending.push(counted(srv.request('/api/draft', { method: 'PUT', body: { project: bigProject(id, name) } })));
        // Unique over all rounds because i stays below 100: round 2, save 5 gives 205.
        const n = round * 100 + i;
        sentPrefs.add(n);
        pending.push(counted(srv.request('/api/uiprefs', { method: 'PUT', body: { counter: n, [`k${i % 7}`]: 'x'.repeat(3000) } })));
      }
      await killPoint;
      srv.proc.kill('SIGKILL');
      // The process must be gone before the files are read, or a write could still change them
      // during the check.
      await srv.exited;
      await Promise.all(pending);
      // All 80 answered would mean the kill came after the burst and the round proved nothing.
      expect(answered).toBeLessThan(80);

      for (const file of jsonFiles(dataDir)) {
        // Parsing fails on a cut file; the branches below then check that the content is one that
        // was really sent.
        const doc = JSON.parse(readFileSync(file, 'utf8'));
        if (file.endsWith('ui-prefs.json')) expect(sentPrefs.has(doc.counter), file).toBe(true);
        else if (file.endsWith('current.json')) expect(doc.id).toMatch(/^doc[012]$/);
        else {
          expect(sentNames.has(doc.name), file).toBe(true);
          expect(doc.messages).toHaveLength(400);
        }
      }
    }

    const srv = await startServer({ dataDir, exportDir: join(dataDir, 'out') });
    try {
      const listing = (await srv.request('/api/drafts')).json();
      const ids = [...listing.drafts.map((d: { id: string }) => d.id), ...listing.history.map((h: { id: string }) => h.id)];
      expect(ids.length).toBeGreaterThan(0);
      // A draft id may carry a numeric suffix as a snapshot; the name of a temporary file would
      // not match this pattern.
      for (const id of ids) expect(id).toMatch(/^doc[012](-\d+)?$/);
      for (const d of listing.drafts) expect((await srv.request(`/api/drafts/${d.id}`)).status, d.id).toBe(200);
      expect((await srv.request('/api/draft')).status).toBe(200);
      expect(typeof (await srv.request('/api/uiprefs')).json().counter).toBe('number');
    } finally {
      await srv.stop();
    }
  });
});
