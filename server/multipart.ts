// One-file multipart uploads written straight to disk: an exclusive owner-only file, removed
// again whenever the request fails, so a refused upload never leaves a file behind.
import { createWriteStream, promises as fs } from 'node:fs';
import { join } from 'node:path';
import type { Request, Response } from 'express';
import multer from 'multer';
import { HttpError, httpError, isWriteError, writeFailure } from './http';

export interface StoredUpload {
  path: string;
  name: string;
  originalname: string;
  mimetype: string;
  size: number;
}

export interface UploadOptions {
  folder: () => Promise<string>;
  /** The stored file name for a part. */
  nameFor(originalName: string): string;
  maxBytes: number;
  tooLargeText: string;
  /** What a failed write of the file did not store, with its article ("the upload"). */
  what?: string;
  /** A refusal text, or null to accept; runs before anything is stored. */
  refuse(file: { originalname: string; mimetype: string }): string | null;
}

/** Reads the field `file` of a multipart request; null when the request has no file. */
export async function receiveFile(req: Request, res: Response, opts: UploadOptions): Promise<StoredUpload | null> {
  const written: string[] = [];
  const storage: multer.StorageEngine = {
    _handleFile(_req, file, cb) {
      opts
        .folder()
        .then((dir) => {
          const path = join(dir, opts.nameFor(file.originalname));
          written.push(path);
          const out = createWriteStream(path, { flags: 'wx', mode: 0o600 });
          let size = 0;
          file.stream.on('data', (c: Buffer) => (size += c.length));
          file.stream.on('error', (err) => {
            out.destroy();
            cb(err);
          });
          out.on('error', (err) => cb(err));
          out.on('finish', () => cb(null, { path, size }));
          file.stream.pipe(out);
        })
        .catch((err) => cb(err));
    },
    _removeFile(_req, file, cb) {
      fs.rm(file.path, { force: true }).then(() => cb(null), cb);
    },
  };
  const parser = multer({
    storage,
    defParamCharset: 'utf8',
    limits: { fileSize: opts.maxBytes, files: 1, fields: 20, fieldSize: 64 * 1024, parts: 24 },
    fileFilter(_req, file, cb) {
      const text = opts.refuse(file);
      if (text) cb(httpError(400, text));
      else cb(null, true);
    },
  }).single('file');
  try {
    await new Promise<void>((resolvePromise, reject) => parser(req, res, (err?: unknown) => (err ? reject(err) : resolvePromise())));
  } catch (err) {
    await Promise.all(written.map((p) => fs.rm(p, { force: true }).catch(() => {})));
    // Read the rest of the refused body before answering: a client still sending would otherwise
    // lose the connection (EPIPE) and see no answer at all instead of the reason.
    await drained(req);
    throw isWriteError(err) ? writeFailure(err, 500, opts.what ?? 'the upload', 'stored') : parserError(err, opts.tooLargeText);
  }
  const file = (req as Request & { file?: Express.Multer.File }).file;
  if (!file) {
    await Promise.all(written.map((p) => fs.rm(p, { force: true }).catch(() => {})));
    return null;
  }
  return { path: file.path, name: file.path.slice(file.path.lastIndexOf('/') + 1), originalname: file.originalname, mimetype: file.mimetype, size: file.size };
}

const DRAIN_MS = 10_000;

/** Resolves once the request body has been read to its end, the client is gone, or 10 s passed. */
function drained(req: Request): Promise<void> {
  if (req.complete || req.destroyed) return Promise.resolve();
  return new Promise((resolvePromise) => {
    const done = () => {
      clearTimeout(timer);
      req.off('end', done);
      req.off('close', done);
      resolvePromise();
    };
    const timer = setTimeout(done, DRAIN_MS);
    req.on('end', done);
    req.on('close', done);
    req.resume();
  });
}

function parserError(err: unknown, tooLargeText: string): Error {
  if (err instanceof multer.MulterError) {
    switch (err.code) {
      case 'LIMIT_FILE_SIZE':
        return httpError(400, tooLargeText);
      case 'LIMIT_FILE_COUNT':
        return httpError(400, 'Send one file at a time');
      case 'LIMIT_UNEXPECTED_FILE':
        return httpError(400, 'Send the file in the form field "file"');
      default:
        return httpError(400, 'That upload could not be read');
    }
  }
  if (err instanceof HttpError) return err;
  // Broken multipart bodies, a client that went away mid-upload.
  return httpError(400, 'That upload could not be read');
}
