// Wrong codes are counted per window in rate_counts now, guess by guess before the check: the
// last day's counts come along, so that an address locked out of a number stays so.

import { bothAlike, type Step } from './Step.js';

export const wrongCodesAsRateCounts: Step = bothAlike(`
INSERT INTO rate_counts (name, key, count, reset_at)
  SELECT 'code-guesses-per-phone-client', f.phone || ' ' || f.client, COUNT(*), MIN(f.at) + 86400000
  FROM code_failures f
  WHERE f.at > (SELECT MAX(at) FROM code_failures) - 86400000
  GROUP BY f.phone, f.client;
INSERT INTO rate_counts (name, key, count, reset_at)
  SELECT 'code-guesses-per-phone', f.phone, COUNT(*), MIN(f.at) + 86400000
  FROM code_failures f
  WHERE f.at > (SELECT MAX(at) FROM code_failures) - 86400000
  GROUP BY f.phone;
`);
