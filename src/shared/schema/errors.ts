import { z } from 'zod';

const MAX_LISTED = 3;

function pathText(path: readonly PropertyKey[]): string {
  return path.length ? path.map(String).join('.') : 'value';
}

/**
 * One readable sentence for a refused value, built from the schema's own
 * messages with the path of each failed field, for example
 * "The project is not valid: canvas.fps: Invalid option: expected one of 30|60."
 */
export function describeValidationError(error: unknown, subject = 'project'): string {
  if (!(error instanceof z.ZodError)) return error instanceof Error ? error.message : String(error);
  const issues = error.issues;
  if (issues.length === 0) return `The ${subject} is not valid.`;
  const listed = issues.slice(0, MAX_LISTED).map((issue) => `${pathText(issue.path)}: ${issue.message}`);
  const more = issues.length - listed.length;
  const tail = more > 0 ? ` (and ${more} more problem${more === 1 ? '' : 's'})` : '';
  return `The ${subject} is not valid: ${listed.join('; ')}${tail}.`;
}

export const isValidationError = (error: unknown): error is z.ZodError => error instanceof z.ZodError;
