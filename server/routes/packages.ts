// Routes: GET /api/packages/:name, POST /api/projects/package, POST /api/projects/import.
import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import type { Router } from 'express';
import { normalizeProject } from '../../src/shared/schema';
import type { ServerDeps } from '../deps';
import { mediaTools } from '../ffbin';
import { errorText, HttpError, httpError, isWriteError, writeFailure } from '../http';
import { receiveFile } from '../multipart';
import {
  exportPackage,
  importPackage,
  MAX_PACKAGE_UPLOAD_BYTES,
  PACKAGE_FILE_RE,
  resetWorkRoot,
  TEXTS,
  type PackageContext,
} from '../packages';
import { inside } from '../uploads';

/**
 * Serves finished packages by name, packs a posted project into one and unpacks an uploaded one.
 * Packing and importing share one context and both wait until the work folder has been emptied;
 * downloads need no such wait. An upload is stored under a random name in the imports folder,
 * handed to the importer and deleted before the answer is sent.
 */
export function registerPackageRoutes(router: Router, deps: ServerDeps): void {
  const { config } = deps;
  const ctx: PackageContext = {
    mediaDirs: config.mediaDirs,
    packagesDir: config.packagesDir,
    workRoot: config.importsDir,
    tools: mediaTools(deps),
    now: deps.now,
  };
  // Left-overs of an earlier run go; packing and unpacking wait for this so their files are never swept away.
  const workReady = resetWorkRoot(config.importsDir).catch((err) => {
    // Catching here means workReady resolves even when the sweep fails, so later packing and
    // imports go on instead of failing with it.
    deps.log.error('packages', `could not empty the import folder: ${errorText(err)}`);
  });

  router.get('/api/packages/:name', async (req, res) => {
    const name = req.params.name;
    // The name has to match the package pattern before it is turned into a path at all.
    const file = typeof name === 'string' && PACKAGE_FILE_RE.test(name) ? inside(config.packagesDir, name) : null;
    let regular = false;
    if (file) {
      try {
        // lstat does not follow links, so a symbolic link counts as no regular file and gets the
        // 404, as a folder does.
        regular = (await fs.lstat(file)).isFile();
      } catch {
        regular = false;
      }
    }
    if (!file || !regular) throw httpError(404, TEXTS.noSuch);
    res.setHeader('Content-Type', 'application/zip');
    res.setHeader('Content-Disposition', `attachment; filename="${name.replace(/"/g, '')}"`);
    // sendFile reports through a callback; wrapping it keeps the handler pending until the
    // transfer ends. Once headers are out a 404 can't be sent, so the raw error is passed on.
    await new Promise<void>((resolvePromise, reject) =>
      // Rooted, so a data folder inside a dot folder (~/.config) is no hidden path.
      res.sendFile(name, { root: config.packagesDir, headers: { 'Content-Type': 'application/zip' } }, (err) =>
        // Gone between the check and the send: the same answer as never there.
        err ? reject(res.headersSent ? err : httpError(404, TEXTS.noSuch)) : resolvePromise(),
      ),
    );
  });

  router.post('/api/projects/package', async (req, res) => {
    await workReady;
    try {
      const project = normalizeProject((req.body as { project?: unknown } | undefined)?.project);
      res.json(await exportPackage(project, ctx));
    } catch (err) {
      // A failed write is the server's 500; anything else, an invalid project included, is a 400.
      throw isWriteError(err) ? writeFailure(err, 500, 'the package') : httpError(400, errorText(err));
    }
  });

  router.post('/api/projects/import', async (req, res) => {
    await workReady;
    const upload = await receiveFile(req, res, {
      folder: async () => {
        await fs.mkdir(config.importsDir, { recursive: true, mode: 0o700 });
        return config.importsDir;
      },
      // Eight random bytes give 16 hex digits, so uploads running at once don't collide and the
      // client's own name never reaches the disk.
      nameFor: () => randomBytes(8).toString('hex') + '.zip',
      maxBytes: MAX_PACKAGE_UPLOAD_BYTES,
      tooLargeText: 'That package is larger than 400 MB',
      what: 'the package',
      refuse: (f) => (/\.(vantolo|zip)$/i.test(f.originalname) ? null : TEXTS.choose),
    });
    if (!upload) throw httpError(400, 'No file');
    let result;
    try {
      result = await importPackage(upload.path, ctx);
    } catch (err) {
      // Write failures are tested first; an HttpError then keeps its own status, and the rest
      // blame the upload with a 400.
      if (isWriteError(err)) throw writeFailure(err, 500, 'the package', 'imported');
      throw err instanceof HttpError ? err : httpError(400, errorText(err));
    } finally {
      // Gone before the answer leaves, so an answered import has left nothing behind.
      await fs.rm(upload.path, { force: true }).catch(() => {});
    }
    res.json(result);
  });
}
