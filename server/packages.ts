// Project packages: a ZIP with project.json and the media files the project uses, written and
// read by Info-ZIP zip and unzip. Every byte that comes out of a package is counted against its
// caps, lands in an owner-only work folder first and is checked before it reaches a media folder.
import { spawn } from 'node:child_process';
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { constants, createReadStream, createWriteStream, promises as fs } from 'node:fs';
import { extname, join } from 'node:path';
import { normalizeProject, type Project } from '../src/shared/schema';
import { audioDurationMs } from './audio';
import { runTool, type MediaTools } from './ffbin';
import { heicToJpeg, imageDimensions, isHeicName, jpegName, tooManyPixels } from './imagesize';
import { mediaRefs, mediaSlots } from './mediarefs';
export { mediaRefs } from './mediarefs';
import { safeName } from './render';
import { AUDIO_EXTS, IMAGE_EXTS, inside, MEDIA_FOLDERS, type MediaFolder } from './uploads';
import type { PackageResult, ImportResult } from '../src/shared/answers';
export type { PackageResult, ImportResult } from '../src/shared/answers';

/**
 * `importPackage` takes these as a default that a caller can replace, but the `zip` run and the
 * `unzip` listing always read this constant directly.
 */
export const PACKAGE_LIMITS = {
  maxEntries: 2000,
  maxProjectBytes: 25 * 1024 * 1024,
  maxFileBytes: 60 * 1024 * 1024,
  maxTotalBytes: 600 * 1024 * 1024,
  extractTimeoutMs: 120_000,
  listTimeoutMs: 30_000,
  listMaxOutput: 8 * 1024 * 1024,
  zipTimeoutMs: 120_000,
};
export type PackageLimits = typeof PACKAGE_LIMITS;

export const MAX_PACKAGE_UPLOAD_BYTES = 400 * 1024 * 1024;
/**
 * Stricter than the pattern for project addresses: the first character must be a letter or digit,
 * and the whole name is at most 121 characters long.
 */
export const NAME_RE = /^[A-Za-z0-9][A-Za-z0-9._-]{0,120}$/;
export const PACKAGE_FILE_RE = /^[A-Za-z0-9][A-Za-z0-9._ -]{0,120}\.vantolo$/;

export const TEXTS = {
  unreadable: 'That file could not be read',
  notPackage: 'That file is not a Vantolo package',
  tooMany: 'That package has too many files',
  tooLargeFile: 'A file in that package is larger than allowed',
  damaged: 'That package contains a damaged entry',
  tooSlow: 'Unpacking took too long',
  tooLargeTotal: 'That package is too large to import',
  choose: 'Choose a .vantolo package',
  noSuch: 'No such package',
} as const;

/** An import failure that ends the whole import (as opposed to one skipped entry). */
export class PackageError extends Error {
  readonly status = 400;
}

export interface PackageContext {
  mediaDirs: Record<MediaFolder, string>;
  packagesDir: string;
  /** Private folder that holds the work folders. */
  workRoot: string;
  tools: MediaTools;
  now(): number;
}

/** "<safe name>-YYYY-MM-DD" (UTC), the same name rule as the export files. */
export function packageBase(name: string, now: number): string {
  return `${safeName(name)}-${new Date(now).toISOString().slice(0, 10)}`;
}

/**
 * `mkdtemp` adds a random suffix, so jobs running side by side get separate folders. The caller
 * owns the folder and has to remove it, which both users do in a `finally`.
 */
async function makeWorkDir(root: string, prefix: string): Promise<string> {
  await fs.mkdir(root, { recursive: true, mode: 0o700 });
  return fs.mkdtemp(join(root, prefix));
}

/** Packs a normalised project and the user media it uses into the packages folder. */
export async function exportPackage(project: Project, ctx: PackageContext): Promise<PackageResult> {
  const work = await makeWorkDir(ctx.workRoot, 'vt-pkg-');
  try {
    const staging = join(work, 'package');
    // Made even when the project uses no media, because `zip` is told to pack `media` by name.
    await fs.mkdir(join(staging, 'media'), { recursive: true });
    let media = 0;
    const packed = new Set<string>();
    for (const ref of mediaRefs(project)) {
      const key = `${ref.folder}/${ref.name}`;
      if (packed.has(key)) continue;
      const source = inside(ctx.mediaDirs[ref.folder], ref.name);
      if (!source) continue;
      try {
        // `lstat` does not follow links, so a link is left out of the package just like a missing
        // file. The export carries on, and `media` counts only what was copied.
        if (!(await fs.lstat(source)).isFile()) continue;
      } catch {
        continue;
      }
      await fs.mkdir(join(staging, 'media', ref.folder), { recursive: true });
      await fs.copyFile(source, join(staging, 'media', ref.folder, ref.name));
      packed.add(key);
      media++;
    }
    await fs.writeFile(
      join(staging, 'project.json'),
      JSON.stringify({ format: 'vantolo-package', version: 1, exportedAt: ctx.now(), project }, null, 2) + '\n',
    );
    const zipFile = join(work, 'package.zip');
    // Running inside the staging folder keeps the entry names relative, such as `project.json` and
    // `media/uploads/a.png`. `importPackage` compares entries with exactly these forms.
    await runTool('zip', ['-q', '-r', zipFile, 'project.json', 'media'], {
      cwd: staging,
      env: ctx.tools.env,
      timeoutMs: PACKAGE_LIMITS.zipTimeoutMs,
      maxOutput: 1024 * 1024,
    });
    await fs.mkdir(ctx.packagesDir, { recursive: true });
    const base = packageBase(project.name, ctx.now());
    // A hard link claims the name atomically, so two exports never take the same one.
    for (let n = 1; ; n++) {
      // The first export of a base name gets `base.vantolo`, the next `base-2.vantolo`, then
      // `base-3.vantolo`, until `claimName` reports a free one.
      const fileName = n === 1 ? `${base}.vantolo` : `${base}-${n}.vantolo`;
      const outputPath = join(ctx.packagesDir, fileName);
      if (!(await claimName(zipFile, outputPath))) continue;
      const size = (await fs.stat(outputPath)).size;
      return { fileName, size, media, outputPath, url: '/api/packages/' + encodeURIComponent(fileName) };
    }
  } finally {
    await fs.rm(work, { recursive: true, force: true });
  }
}

/**
 * Puts the finished archive under its final name without ever overwriting. False means the name is
 * taken and the caller should try another; any other failure is thrown.
 */
async function claimName(from: string, to: string): Promise<boolean> {
  try {
    await fs.link(from, to);
    return true;
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    if (code === 'EEXIST') return false;
    // EXDEV (another file system) and EPERM (which a file system without hard links can give) fall
    // through to a copy.
    if (code !== 'EXDEV' && code !== 'EPERM') throw err;
  }
  try {
    // The exclusive flag keeps the same promise as the link: an existing target fails with EEXIST
    // instead of being replaced.
    await fs.copyFile(from, to, constants.COPYFILE_EXCL);
    return true;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw err;
  }
}

/** Entry names of a ZIP file, folders left out. */
async function listEntries(file: string, ctx: PackageContext): Promise<string[]> {
  let out: Buffer;
  try {
    out = await runTool('unzip', ['-Z1', file], {
      env: ctx.tools.env,
      timeoutMs: PACKAGE_LIMITS.listTimeoutMs,
      maxOutput: PACKAGE_LIMITS.listMaxOutput,
    });
  } catch {
    throw new PackageError(TEXTS.notPackage);
  }
  return out
    .toString('utf8')
    .split('\n')
    .map((l) => l.replace(/\r$/, ''))
    .filter((l) => l !== '' && !l.endsWith('/'));
}

/**
 * The entry names exactly as the archive's central directory stores them, or null when it
 * cannot be read here (then unzip's listing stands alone). unzip lists a name cut at a NUL,
 * so a name that is not stored as listed must not be taken.
 */
export async function storedEntryNames(file: string): Promise<Set<string> | null> {
  let handle: fs.FileHandle | undefined;
  try {
    handle = await fs.open(file, 'r');
    const size = (await handle.stat()).size;
    // The end record of a ZIP is 22 bytes plus a comment of up to 65,535 bytes, so the last 65,557
    // bytes are enough to find it. A file shorter than 22 bytes never enters the search loop and
    // gives null.
    const tailSize = Math.min(size, 22 + 0xffff);
    const tail = Buffer.alloc(tailSize);
    await handle.read(tail, 0, tailSize, size - tailSize);
    let end = -1;
    // Searches backwards, so the signature nearest the end of the file wins.
    for (let i = tailSize - 22; i >= 0; i--) {
      if (tail.readUInt32LE(i) === 0x06054b50) {
        end = i;
        break;
      }
    }
    if (end < 0) return null;
    const count = tail.readUInt16LE(end + 10);
    const cdSize = tail.readUInt32LE(end + 12);
    const cdOffset = tail.readUInt32LE(end + 16);
    // All-ones values mean the real numbers are in ZIP64 records, which are not read here.
    if (count === 0xffff || cdSize === 0xffffffff || cdOffset === 0xffffffff) return null;
    // Checked before the buffer is allocated, so sizes claimed by the archive cannot ask for more
    // than 16 MiB or point past the end of the file.
    if (cdOffset + cdSize > size || cdSize > 16 * 1024 * 1024) return null;
    const cd = Buffer.alloc(cdSize);
    await handle.read(cd, 0, cdSize, cdOffset);
    const names = new Set<string>();
    let at = 0;
    for (let n = 0; n < count; n++) {
      if (at + 46 > cd.length || cd.readUInt32LE(at) !== 0x02014b50) return null;
      const nameLen = cd.readUInt16LE(at + 28);
      const extraLen = cd.readUInt16LE(at + 30);
      const commentLen = cd.readUInt16LE(at + 32);
      // Latin-1 turns each byte into one character, so a NUL stays in the name and it no longer
      // equals the shortened listing. Non-ASCII names may differ from the listing too, but
      // `NAME_RE` refuses those anyway.
      names.add(cd.toString('latin1', at + 46, at + 46 + nameLen));
      // Each header has 46 fixed bytes and three variable parts. With the 21-byte name
      // `media/uploads/cat.png`, 24 extra bytes and no comment, the next header starts 91 bytes
      // further on.
      at += 46 + nameLen + extraLen + commentLen;
    }
    return names;
  } catch {
    return null;
  } finally {
    await handle?.close();
  }
}

/** `unzip -p` of one entry into a new file; resolves with the byte count. */
function extractEntry(zip: string, entry: string, target: string, cap: number, capText: string, ctx: PackageContext, limits: PackageLimits): Promise<number> {
  return new Promise((resolvePromise, reject) => {
    const out = createWriteStream(target, { flags: 'wx', mode: 0o600 });
    let failure: Error | null = null;
    let bytes = 0;
    let exitCode: number | null = null;
    let finished = false;
    let exited = false;
    // An empty password: an encrypted entry fails at once instead of asking a terminal.
    const child = spawn('unzip', ['-P', '', '-p', zip, entry], { env: ctx.tools.env, stdio: ['ignore', 'pipe', 'ignore'] });
    // Keeps only the first failure. The kill and the closing streams can raise later errors, which
    // must not hide the real reason.
    const fail = (err: Error) => {
      if (!failure) failure = err;
      child.kill('SIGKILL');
    };
    const timer = setTimeout(() => fail(new PackageError(TEXTS.tooSlow)), limits.extractTimeoutMs);
    const settle = () => {
      // Waits for both the output file and the child. The file may be complete before the exit
      // code is known, and the other way round; settling early could report a damaged entry as
      // good or leave the file open.
      if (!finished || !exited) return;
      clearTimeout(timer);
      if (failure) return reject(failure);
      if (exitCode !== 0) return reject(new PackageError(TEXTS.damaged));
      resolvePromise(bytes);
    };
    child.stdout.on('data', (c: Buffer) => {
      bytes += c.length;
      // Counts bytes as they really arrive instead of relying on a size stated in the archive.
      // Exactly `cap` bytes pass; one more ends the extraction.
      if (bytes > cap) {
        fail(new PackageError(capText));
        child.stdout.unpipe(out);
        out.end();
      }
    });
    child.stdout.pipe(out);
    out.on('error', (err) => {
      fail(err);
      finished = true;
      settle();
    });
    out.on('close', () => {
      finished = true;
      settle();
    });
    // Covers a child that could not start, such as a missing `unzip`. The output is ended here so
    // that its close event still arrives.
    child.on('error', (err) => {
      fail(err);
      exited = true;
      out.end();
      settle();
    });
    child.on('close', (code) => {
      exitCode = code;
      exited = true;
      settle();
    });
  });
}

/**
 * Compares sizes first, so files of different length are told apart without reading them; only
 * equal sizes are hashed.
 */
async function sameBytes(a: string, b: string): Promise<boolean> {
  const digest = (file: string) =>
    new Promise<string>((resolvePromise, reject) => {
      const h = createHash('sha256');
      createReadStream(file)
        .on('data', (c) => h.update(c))
        .on('error', reject)
        .on('end', () => resolvePromise(h.digest('hex')));
    });
  const [sa, sb] = await Promise.all([fs.stat(a), fs.stat(b)]);
  if (sa.size !== sb.size) return false;
  return (await digest(a)) === (await digest(b));
}

/**
 * Separates failures of the whole import from those of one entry. A system error such as ENOSPC
 * carries a string code and would likely hit the following entries too, so it ends the import; an
 * error without such a code, or with EINVAL, only skips the entry.
 */
function endsImport(err: unknown): boolean {
  if (err instanceof PackageError) return true;
  const code = (err as NodeJS.ErrnoException)?.code;
  return typeof code === 'string' && code !== 'EINVAL';
}

/**
 * Unpacks the manifest first, because the project in it decides which media entries are wanted.
 * Each wanted entry is then extracted, checked and copied into its media folder, and addresses
 * whose file got another name are rewritten at the end. The work folder is removed on success and
 * failure alike.
 */
export async function importPackage(file: string, ctx: PackageContext, limits: PackageLimits = PACKAGE_LIMITS): Promise<ImportResult> {
  try {
    if (!(await fs.stat(file)).isFile()) throw new Error();
  } catch {
    throw new PackageError(TEXTS.unreadable);
  }
  const entries = await listEntries(file, ctx);
  if (entries.length > limits.maxEntries) throw new PackageError(TEXTS.tooMany);
  if (!entries.includes('project.json')) throw new PackageError(TEXTS.notPackage);

  const stored = await storedEntryNames(file);
  const work = await makeWorkDir(ctx.workRoot, 'vt-import-');
  try {
    let total = 0;
    let counter = 0;
    const extract = async (entry: string, ownCap: number, ext: string): Promise<string> => {
      const remaining = limits.maxTotalBytes - total;
      // The smaller of the entry's own cap and what is left of the total applies. With 570 of 600
      // MiB used, a media file with a 60 MiB cap may fill only 30 MiB, and exceeding that reports
      // the total as too large.
      const cap = Math.min(ownCap, remaining);
      // The temporary name comes from a counter, so no name from the archive forms a path in the
      // work folder.
      const target = join(work, `entry-${++counter}${ext}`);
      try {
        // Calls must run one after another: `total` is read before the await, so overlapping
        // extractions would lose bytes from the count.
        total += await extractEntry(file, entry, target, cap, cap < ownCap ? TEXTS.tooLargeTotal : TEXTS.tooLargeFile, ctx, limits);
      } catch (err) {
        await fs.rm(target, { force: true });
        throw err;
      }
      return target;
    };

    const manifestFile = await extract('project.json', limits.maxProjectBytes, '.json');
    const manifest = JSON.parse(await fs.readFile(manifestFile, 'utf8')) as { format?: unknown; project?: unknown };
    await fs.rm(manifestFile, { force: true });
    if (!manifest || typeof manifest !== 'object' || manifest.format !== 'vantolo-package' || manifest.project == null) {
      throw new PackageError(TEXTS.notPackage);
    }
    const project = normalizeProject(manifest.project);
    for (const slot of mediaSlots(project)) {
      // Imported files land in the folders behind `/data`, so `/assets/uploads/a.png` becomes
      // `/data/uploads/a.png`. This must precede building `wanted` and `replace`, whose later
      // lookups use only `/data` addresses.
      const m = /^\/assets\/(uploads|generated|tts|links)\//.exec(slot.src);
      if (m) slot.set('/data/' + slot.src.slice('/assets/'.length));
    }
    const wanted = new Set(mediaRefs(project).map((r) => `media/${r.folder}/${r.name}`));

    let media = 0;
    let skipped = 0;
    const replace = new Map<string, string>();
    for (const entry of entries) {
      if (entry === 'project.json') continue;
      const parts = entry.split('/');
      const folder = parts[1] as MediaFolder;
      const name = parts[2] ?? '';
      const dir = MEDIA_FOLDERS.includes(folder) ? ctx.mediaDirs[folder] : null;
      // An entry must be used by the project and have exactly the form `media/<folder>/<name>`
      // with a known folder. The stored-name test applies only when the central directory could be
      // read.
      if (!wanted.has(entry) || parts.length !== 3 || parts[0] !== 'media' || !dir || !NAME_RE.test(name) || !inside(dir, name) || (stored && !stored.has(entry))) {
        skipped++;
        continue;
      }
      const ext = extname(name).toLowerCase();
      let temp: string | null = null;
      let converted: string | null = null;
      try {
        temp = await extract(entry, limits.maxFileBytes, ext);
        let ready = temp;
        let finalName = name;
        let ok = (await fs.stat(temp)).size > 0;
        if (ok && IMAGE_EXTS.includes(ext.slice(1))) {
          // too many pixels for the render browsers: left out like an unreadable picture
          if (await tooManyPixels(temp)) {
            skipped++;
            continue;
          }
          // Converted pictures change name as well as content, so the old address has to enter
          // `replace` further down.
          if (isHeicName(name)) {
            converted = join(work, `entry-${++counter}.jpg`);
            await heicToJpeg(ctx.tools, temp, converted, work);
            ready = converted;
            finalName = jpegName(name);
          }
          const size = await imageDimensions(ctx.tools, ready);
          ok = size.width > 0 && size.height > 0 && !size.tooLarge;
        } else if (ok && AUDIO_EXTS.includes(ext.slice(1))) {
          // A failed probe counts as length zero, which skips the entry instead of ending the
          // import.
          ok = (await audioDurationMs(ctx.tools, ready).catch(() => 0)) > 0;
        } else {
          ok = false;
        }
        if (!ok) {
          skipped++;
          continue;
        }
        await fs.mkdir(dir, { recursive: true });
        let target = inside(dir, finalName)!;
        let existing: import('node:fs').Stats | null = null;
        try {
          // `lstat` also reports a link, even a dangling one, as existing. It is not a regular
          // file, so the import picks a fresh name rather than writing through it.
          existing = await fs.lstat(target);
        } catch {
          existing = null;
        }
        // The same file is already there, so it is reused and counted neither as imported nor as
        // skipped. Importing one package twice therefore adds no second copy of an unchanged file.
        if (existing && existing.isFile() && (await sameBytes(target, ready))) {
          if (finalName !== name) replace.set(`/data/${folder}/${name}`, `/data/${folder}/${finalName}`);
          continue;
        }
        if (existing) {
          // The name is taken by different content. Ten random bytes give 20 hex digits, so
          // `cat.png` becomes `import-`, those digits and `.png`, and the existing file stays
          // untouched.
          finalName = 'import-' + randomBytes(10).toString('hex') + extname(finalName);
          target = join(dir, finalName);
        }
        // If the name was taken since the check above, this fails with EEXIST, and `endsImport`
        // then stops the import.
        await fs.copyFile(ready, target, constants.COPYFILE_EXCL);
        if (finalName !== name) replace.set(`/data/${folder}/${name}`, `/data/${folder}/${finalName}`);
        media++;
      } catch (err) {
        if (endsImport(err)) throw err;
        skipped++;
      } finally {
        // Runs after every `continue` too, so the work folder holds the temporary files of only
        // one entry at a time.
        if (temp) await fs.rm(temp, { force: true });
        if (converted) await fs.rm(converted, { force: true });
      }
    }

    // The slots are listed anew because those from the first pass still carry the addresses from
    // before the `/assets` rewrite.
    for (const slot of mediaSlots(project)) {
      const to = replace.get(slot.src);
      if (to) slot.set(to);
    }
    // Twelve hex digits of a new UUID replace the id that came with the package, so importing it
    // again yields a project with another id.
    project.id = randomUUID().replace(/-/g, '').slice(0, 12);
    return { project: normalizeProject(project), media, skipped };
  } finally {
    await fs.rm(work, { recursive: true, force: true });
  }
}

/** Empties the work area (left-overs of a crash) and makes sure only its owner can enter it. */
export async function resetWorkRoot(root: string): Promise<void> {
  try {
    // `lstat` sees a link at this path as a link, so the link itself is removed and a real folder
    // takes its place.
    const st = await fs.lstat(root);
    if (!st.isDirectory()) await fs.rm(root, { recursive: true, force: true });
  } catch {
    // missing: made below
  }
  await fs.mkdir(root, { recursive: true, mode: 0o700 });
  // `mkdir` leaves the mode of an existing folder alone, so the mode is set explicitly.
  await fs.chmod(root, 0o700);
  // Removes the work folders of running jobs as well, so call this only while no export or import
  // is under way.
  for (const name of await fs.readdir(root)) await fs.rm(join(root, name), { recursive: true, force: true });
}
