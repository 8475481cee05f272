// Error answers for /api: every failure is {error: text} with the text written once to stderr.
import type { ErrorRequestHandler, Response } from 'express';
import type { Logger } from './deps';

export const BAD_ID = 'That id is not valid';
const MEDIA_PATH_RE = /^\/(assets|data|out|music)(\/|$)/i;

/** A failure that carries its HTTP status; the message is a sentence for the user. */
export class HttpError extends Error {
  constructor(readonly status: number, message: string) {
    super(message);
    this.name = 'HttpError';
  }
}

export function httpError(status: number, message: string): HttpError {
  return new HttpError(status, message);
}

export function errorText(err: unknown): string {
  if (err instanceof Error && err.message) return err.message;
  if (typeof err === 'string' && err) return err;
  return 'Something went wrong.';
}

/** Answers {error} with the given status and logs the text as one line. */
export function sendError(res: Response, log: Logger, status: number, err: unknown): void {
  const text = errorText(err);
  log.error('api', text.replace(/\s*\n\s*/g, ' '));
  if (res.headersSent) {
    res.end();
    return;
  }
  res.status(status).json({ error: text });
}

/** The one error handler: statuses from HttpError and from the body reader, else 500. */
export function errorHandler(log: Logger): ErrorRequestHandler {
  return (err, req, res, _next) => {
    if (err instanceof HttpError) return sendError(res, log, err.status, err);
    // The router could not decode a path parameter ("%E0"): no valid id or name; media answers stay empty.
    if (err instanceof URIError && (err as { status?: number }).status === 400) {
      if (MEDIA_PATH_RE.test(req.path)) {
        res.status(404).end();
        return;
      }
      return sendError(res, log, 400, BAD_ID);
    }
    const e = err as { type?: string; status?: number; statusCode?: number };
    if (e && e.type === 'entity.too.large') return sendError(res, log, 413, 'The request is too large.');
    if (e && e.type === 'entity.parse.failed') return sendError(res, log, 400, 'The request body is not valid JSON.');
    const status = e?.status ?? e?.statusCode;
    if (typeof status === 'number' && status >= 400 && status < 500) return sendError(res, log, status, err);
    sendError(res, log, 500, err);
  };
}
