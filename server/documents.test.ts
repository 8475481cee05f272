/*
 * Checks the snapshot rules first as plain functions over times and file names, then through real
 * draft saves in temporary folders. The store takes its time from a clock the tests move by hand,
 * so a gap of minutes costs no waiting. Results are read back from disk, since the rules concern
 * which files exist and which version they hold.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { HISTORY_MIN_GAP_MS, createDocuments, parseSnapshotName, planSnapshot, snapshotTimes } from './documents';

const MIN = 60_000;
const dirs: string[] = [];
// Emptying the list with splice hands over the folders and resets it in one step, so a later test
// does not remove them again.
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * The store reads clock.t anew through the closure at save time, so raising it between saves is
 * enough to pass the gap. None of the four folders exists yet, and history() throws until a first
 * snapshot has made its folder.
 */
function setup(start = 1_700_000_000_000) {
  const root = mkdtempSync(join(tmpdir(), 'vt-docs-'));
  dirs.push(root);
  const folders = {
    projectsDir: join(root, 'projects'),
    draftsDir: join(root, 'drafts'),
    historyDir: join(root, 'drafts', 'history'),
    presetsDir: join(root, 'presets'),
  };
  const clock = { t: start };
  const docs = createDocuments(folders, () => clock.t);
  const save = (name: string, id = 'p1') => docs.saveDraft({ project: { id, name } });
  const history = () => readdirSync(folders.historyDir).sort();
  return { root, folders, clock, docs, save, history };
}

describe('history rules', () => {
  // The gap must be exceeded, so exactly 10 minutes takes nothing. The drop count leaves room for
  // the new snapshot: twelve held gives 12 + 1 - 10 = 3, so the three oldest go, while nine held
  // gives 0.
  it.each([
    ['none yet', [], 0, true, []],
    ['exactly 10 minutes later', [0], HISTORY_MIN_GAP_MS, false, []],
    ['just over 10 minutes later', [0], HISTORY_MIN_GAP_MS + 1, true, []],
    ['a clock that went back', [5 * MIN], 0, false, []],
    ['nine held', [1, 2, 3, 4, 5, 6, 7, 8, 9].map((i) => i * 11 * MIN), 200 * MIN, true, []],
    ['ten held', [1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map((i) => i * 11 * MIN), 200 * MIN, true, [11 * MIN]],
    ['twelve held (after a manual copy)', [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12].map((i) => i * 11 * MIN), 200 * MIN, true, [11 * MIN, 22 * MIN, 33 * MIN]],
  ])('%s', (_l, times, now, take, drop) => {
    expect(planSnapshot(times, now)).toEqual({ take, drop });
  });

  it('matches a project id literally among similar names', () => {
    // "p-1-100.json" also starts with "p-", but what follows is "1-100.json", not digits alone, so
    // it belongs to "p-1". Times sort as numbers, which puts 50 before 200.
    const names = ['p-1-100.json', 'p-200.json', 'p-x.json', 'p-.json', 'pp-300.json', '.p-400.json.abcd1234.tmp', 'p-50.json'];
    expect(snapshotTimes(names, 'p')).toEqual([50, 200]);
    expect(snapshotTimes(names, 'p-1')).toEqual([100]);
    expect(parseSnapshotName('p-1-100.json')).toEqual({ projectId: 'p-1', savedAt: 100 });
    expect(parseSnapshotName('.p-1-100.json')).toBeNull();
  });
});

describe('draft saves with a clock', () => {
  it('a save asking for a snapshot copies the replaced draft whatever the gap, prunes to 10, and plain saves are unchanged', async () => {
    const s = setup();
    const saveWith = (name: string, snapshot: unknown) => s.docs.saveDraft({ project: { id: 'p1', name }, snapshot });
    await saveWith('v0', true); // nothing to copy yet
    expect(existsSync(s.folders.historyDir) ? s.history() : []).toEqual([]);
    // The saves are one second apart, far inside the gap, so only the flag can cause these copies.
    // They hold v0 to v11, twelve in all, and pruning to ten removes v0 and v1.
    for (let i = 1; i <= 12; i++) {
      s.clock.t += 1000;
      await saveWith(`v${i}`, true);
    }
    const own = snapshotTimes(s.history(), 'p1');
    expect(own).toHaveLength(10);
    // A snapshot holds the version being replaced, so the save of v12 leaves v11 as the newest.
    const newest = JSON.parse(readFileSync(join(s.folders.historyDir, `p1-${own[9]}.json`), 'utf8'));
    expect(newest.name).toBe('v11');
    // Only a literal true forces; anything else is a plain save inside the gap.
    for (const flag of [false, 'true', 1, null]) {
      s.clock.t += 1000;
      await saveWith('plain', flag);
    }
    expect(snapshotTimes(s.history(), 'p1')).toEqual(own);
  });

  it('the first save makes no snapshot; three saves within 10 minutes make one, of the replaced version', async () => {
    const s = setup();
    await s.save('v1');
    // The missing history folder shows that no snapshot was tried: it is made only when a draft
    // file already exists.
    expect(readdirSync(s.folders.draftsDir).sort()).toEqual(['current.json', 'p1.json']);
    const v1 = readFileSync(join(s.folders.draftsDir, 'p1.json'), 'utf8');
    s.clock.t += MIN;
    await s.save('v2');
    s.clock.t += 8 * MIN;
    await s.save('v3');
    // The snapshot carries the time of the save that replaced v1, one minute in. The save of v3
    // comes 8 minutes after that, so it adds none.
    expect(s.history()).toEqual([`p1-${1_700_000_000_000 + MIN}.json`]);
    expect(readFileSync(join(s.folders.historyDir, s.history()[0]!), 'utf8')).toBe(v1);
    expect(JSON.parse(readFileSync(join(s.folders.draftsDir, 'current.json'), 'utf8'))).toEqual({ id: 'p1', savedAt: s.clock.t });
  });

  it('keeps the newest 10 snapshots of a project and leaves other projects alone', async () => {
    const s = setup();
    // The id "p1-x" shares the prefix "p1-", so a loose match would count its snapshot as one of
    // p1's and might prune it.
    await s.save('other', 'p1-x');
    s.clock.t += 11 * MIN;
    await s.save('other 2', 'p1-x');
    // Twelve saves give eleven snapshots, v0 to v10, because the first has nothing to replace. One
    // over ten means a single drop.
    for (let i = 0; i < 12; i++) {
      await s.save(`v${i}`);
      s.clock.t += 11 * MIN;
    }
    const own = snapshotTimes(s.history(), 'p1');
    expect(own).toHaveLength(10);
    expect(snapshotTimes(s.history(), 'p1-x')).toHaveLength(1);
    // The oldest kept snapshot holds v1 (v0's snapshot was the first to go).
    const oldest = JSON.parse(readFileSync(join(s.folders.historyDir, `p1-${own[0]}.json`), 'utf8'));
    expect(oldest.name).toBe('v1');
    const listing = await s.docs.listDrafts();
    expect(listing.current).toBe('p1');
    expect(listing.history.map((h) => h.savedAt)).toEqual([...listing.history.map((h) => h.savedAt)].sort((a, b) => b - a));
    expect(listing.history.filter((h) => h.projectId === 'p1')).toHaveLength(10);
  });

  it('overlapping saves land in call order', async () => {
    const s = setup();
    await s.save('v0');
    s.clock.t += 11 * MIN;
    // All three saves see the same clock. The first copies v0 and the other two find a snapshot of
    // age 0, so a single file is left. Saves running side by side could mix these steps.
    await Promise.all([s.save('v1'), s.save('v2'), s.save('v3')]);
    expect(JSON.parse(readFileSync(join(s.folders.draftsDir, 'p1.json'), 'utf8')).name).toBe('v3');
    const [snap] = s.history();
    expect(JSON.parse(readFileSync(join(s.folders.historyDir, snap!), 'utf8')).name).toBe('v0');
  });

  it('a history folder that cannot be made does not stop the save', async () => {
    const s = setup();
    await s.save('v1');
    // A plain file in the folder's place makes mkdir fail. The first save has already created the
    // drafts folder that this file goes into.
    writeFileSync(s.folders.historyDir, 'not a folder');
    s.clock.t += 11 * MIN;
    await s.save('v2');
    expect(JSON.parse(readFileSync(join(s.folders.draftsDir, 'p1.json'), 'utf8')).name).toBe('v2');
  });

  it('a failed draft write keeps the pointer and leaves no temporary file', async () => {
    const s = setup();
    await s.save('v1');
    // A folder with something in it cannot be replaced by a file, so the draft write itself fails.
    // The pointer is written after the draft and therefore still names p1.
    mkdirSync(join(s.folders.draftsDir, 'p2.json', 'blocker'), { recursive: true });
    await expect(s.save('other', 'p2')).rejects.toMatchObject({ status: 400 });
    expect(JSON.parse(readFileSync(join(s.folders.draftsDir, 'current.json'), 'utf8')).id).toBe('p1');
    expect(readdirSync(s.folders.draftsDir).filter((n) => n.endsWith('.tmp'))).toEqual([]);
    // A rejected save must not block the queue for those that follow.
    await s.save('v2');
    expect(JSON.parse(readFileSync(join(s.folders.draftsDir, 'p1.json'), 'utf8')).name).toBe('v2');
  });
});
