// Routes: POST /api/link-preview.
import type { Router } from 'express';
import type { ServerDeps } from '../deps';
import { errorText, httpError } from '../http';
import { fetchLinkPreview } from '../links';

/**
 * Answers a link preview for a posted address, which is trimmed and cut to this many characters
 * before it is fetched.
 */
const MAX_URL = 2048;

export function registerLinkRoutes(router: Router, deps: ServerDeps): void {
  router.post('/api/link-preview', async (req, res) => {
    const raw = (req.body as { url?: unknown } | undefined)?.url;
    // A missing or non-string url becomes empty text and so meets the same 400 as one of blanks
    // only.
    const url = typeof raw === 'string' ? raw.trim().slice(0, MAX_URL) : '';
    if (!url) throw httpError(400, 'url is required');
    // a refused address is a 500 with its reason; everything later degrades inside
    let preview;
    try {
      preview = await fetchLinkPreview(url, { linksDir: deps.config.mediaDirs.links });
    } catch (err) {
      throw httpError(500, errorText(err));
    }
    res.json(preview);
  });
}
