// Error answers for /api: every failure is {error: text} with the text written once to stderr.
import type { ErrorRequestHandler, Response } from 'express';
import type { Logger } from './deps';

export const BAD_ID = 'That id is not valid';
const MEDIA_PATH_RE = /^\/(assets|data|out|music)(\/|$)/i;

/** A failure that carries its HTTP status; the message is a sentence for the user. */
export class HttpError extends Error {
  /** The system's own text behind the sentence: logged, never answered. */
  detail?: string;
  constructor(readonly status: number, message: string) {
    super(message);
    this.name = 'HttpError';
  }
}

export function httpError(status: number, message: string): HttpError {
  return new HttpError(status, message);
}

// Why a write failed, as the user can act on it.
const WRITE_REASONS: Record<string, string> = {
  ENOSPC: 'The disk is full',
  EDQUOT: 'The disk quota is used up',
  EROFS: 'The disk is read-only',
  EACCES: 'Vantolo is not allowed to write there',
  EPERM: 'Vantolo is not allowed to write there',
  EMFILE: 'Too many files are open',
  ENFILE: 'Too many files are open',
  EIO: 'The disk reported an error',
};

/** A failure of the disk or of the permission to write, which `writeFailure` can explain. */
export function isWriteError(err: unknown): boolean {
  return isSystemError(err) && Object.hasOwn(WRITE_REASONS, err.code!);
}

/** A system failure (an errno code such as ENOSPC), as opposed to our own sentences. */
export function isSystemError(err: unknown): err is NodeJS.ErrnoException {
  const code = (err as NodeJS.ErrnoException | null)?.code;
  return err instanceof Error && !(err instanceof HttpError) && typeof code === 'string' && /^E[A-Z0-9]+$/.test(code);
}

/**
 * A failed write or delete as a sentence for the user ("The disk is full, so the project could not
 * be saved."); the system's text goes to the log. Our own sentences pass through unchanged.
 * @param what the thing, with its article ("the project")
 * @param verb the past participle of what failed ("saved", "deleted")
 */
export function writeFailure(err: unknown, status: number, what: string, verb = 'saved'): HttpError {
  if (err instanceof HttpError) return err;
  const code = isSystemError(err) ? err.code! : '';
  const reason = WRITE_REASONS[code];
  const text = reason
    ? `${reason}, so ${what} could not be ${verb}.`
    : `${what.charAt(0).toUpperCase()}${what.slice(1)} could not be ${verb}.`;
  const out = httpError(status, text);
  out.detail = errorText(err);
  return out;
}

export function errorText(err: unknown): string {
  if (err instanceof Error && err.message) return err.message;
  if (typeof err === 'string' && err) return err;
  return 'Something went wrong.';
}

/** Answers {error} with the given status and logs the text as one line. */
export function sendError(res: Response, log: Logger, status: number, err: unknown): void {
  const text = errorText(err);
  const detail = err instanceof HttpError && err.detail ? ` (${err.detail})` : '';
  log.error('api', (text + detail).replace(/\s*\n\s*/g, ' '));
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
