// Routes: GET /api/library, POST /api/upload, GET /api/music.
import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import type { Router } from 'express';
import { audioDurationMs, audioWaveform } from '../audio';
import type { UploadResult } from '../../src/shared/answers';
import type { ServerDeps } from '../deps';
import { mediaTools } from '../ffbin';
import { errorText, httpError } from '../http';
import { heicToJpeg, IMAGE_TOO_LARGE, imageDimensions, isHeicName, jpegName, tooManyPixels } from '../imagesize';
import { receiveFile } from '../multipart';
import { createMusic } from '../music';
import { listLibrary, MAX_UPLOAD_BYTES, storedName, UPLOAD_TYPE_TEXT, uploadKind } from '../uploads';

/**
 * Takes uploaded images and audio into the uploads folder and lists the library and the music. An
 * upload is written to disk first and inspected afterwards: images for their size, audio for its
 * length and waveform. When inspection throws, the stored file is removed before the error travels
 * on, so a refused upload leaves nothing in the library.
 */
export function registerUploadRoutes(router: Router, deps: ServerDeps): void {
  const { config } = deps;
  const tools = mediaTools(deps);
  const music = createMusic(config.musicDir, tools);
  const uploadsDir = config.mediaDirs.uploads;

  router.get('/api/library', async (_req, res) => {
    res.json(await listLibrary(config));
  });

  router.post('/api/upload', async (req, res) => {
    const file = await receiveFile(req, res, {
      folder: async () => {
        await fs.mkdir(uploadsDir, { recursive: true });
        return uploadsDir;
      },
      nameFor: (original) => storedName(original, deps.now()),
      maxBytes: MAX_UPLOAD_BYTES,
      tooLargeText: 'That file is larger than 60 MB',
      refuse: (f) => (uploadKind(f) ? null : UPLOAD_TYPE_TEXT),
    });
    if (!file) throw httpError(400, 'No file');
    // The refuse hook above has already turned away files without a kind, hence the assertion.
    const kind = uploadKind(file)!;
    let path = file.path;
    let name = file.name;
    let mime = file.mimetype;
    // Reads `path` when called, not when defined: after a HEIC conversion has begun it removes the
    // JPEG.
    const drop = async () => {
      await fs.rm(path, { force: true }).catch(() => {});
    };
    try {
      if (kind === 'image') {
        if (isHeicName(name)) {
          // Stored and answered as JPEG: nothing downstream can draw HEIC.
          const heic = path;
          // Checked before the costly decoding, and while `path` still names the HEIC, so drop
          // deletes the right file.
          if (await tooManyPixels(heic)) throw httpError(400, IMAGE_TOO_LARGE);
          name = jpegName(name);
          // Switched before the conversion starts, so a half-written JPEG is dropped on failure;
          // the HEIC goes in the finally either way.
          path = join(uploadsDir, name);
          try {
            await fs.mkdir(config.importsDir, { recursive: true, mode: 0o700 });
            await heicToJpeg(tools, heic, path, config.importsDir);
          } catch {
            throw httpError(400, 'That file is not a readable image');
          } finally {
            await fs.rm(heic, { force: true }).catch(() => {});
          }
          mime = 'image/jpeg';
        }
        // Measured after any conversion, so a converted JPEG passes the same limits as a direct
        // upload.
        const { width, height, tooLarge } = await imageDimensions(tools, path);
        if (tooLarge) throw httpError(400, IMAGE_TOO_LARGE);
        if (!width || !height) throw httpError(400, 'That file is not a readable image');
        // `src` uses the stored name, while `name` gives back what the user called the file.
        res.json({ src: '/data/uploads/' + name, width, height, mime, name: file.originalname, durationMs: 0, gif: name.endsWith('.gif') } satisfies UploadResult);
        return;
      }
      let durationMs = 0;
      try {
        durationMs = await audioDurationMs(tools, path);
      } catch {
        // A failed probe and a length of zero are treated alike: both end in the 400 below.
        durationMs = 0;
      }
      if (!durationMs) throw httpError(400, 'That file is not readable audio');
      let waveform: number[] | undefined;
      try {
        waveform = await audioWaveform(tools, path);
      } catch (err) {
        // The waveform is optional: its failure is logged, the upload still succeeds and the
        // answer leaves the field out.
        deps.log.error('upload', `waveform failed: ${errorText(err)}`);
      }
      res.json({ src: '/data/uploads/' + name, width: 0, height: 0, mime, name: file.originalname, durationMs, ...(waveform ? { waveform } : {}), gif: false } satisfies UploadResult);
    } catch (err) {
      await drop();
      throw err;
    }
  });

  router.get('/api/music', async (_req, res) => {
    res.json(await music.listMusic());
  });
}
