// Imported first by the entry: zod builds object parsers with `new Function` unless told not to,
// which the page's CSP (no eval) reports as a violation.
import { z } from 'zod';

z.config({ jitless: true });
