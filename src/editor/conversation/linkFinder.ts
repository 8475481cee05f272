// The first link of a new message: an address with its scheme, or a bare address of a common
// ending at the start of the text or after white space. No boundary is needed after the ending,
// so "example.company" yields "example.com"; the card can be removed when that guess is wrong.

const ENDINGS = 'com|net|org|io|co|app|dev|me|tv|gg|ly|to';
const REST = `[^\\s<>"']`;

export const URL_RE = new RegExp(
  `https?:\\/\\/${REST}+|(?:^|\\s)((?:[a-z0-9-]+\\.)+(?:${ENDINGS})(?:\\/${REST}*)?)`,
  'i',
);

/** The address to ask a preview for, or null when the text holds no link. */
export function linkAddress(text: string): string | null {
  const match = URL_RE.exec(text);
  if (!match) return null;
  // Only the bare alternative captures. Telling them apart by the capture, not by the text
  // starting with "http", keeps "Https://…" unchanged and still puts a scheme before "httpbin.org".
  if (match[1] === undefined) return match[0].trim();
  return `https://${match[1].trim()}`;
}
