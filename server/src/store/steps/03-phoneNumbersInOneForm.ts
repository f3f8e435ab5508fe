// Phone numbers in one form (+98912…): the forms the app and older servers kept move to it,
// unless that would give two accounts one number (those stay as they are, for an operator to
// look at: the server lists them at start). Waiting codes are simply asked for again.
//
// Phone numbers in one form (+98912…), as on SQLite.

import { type Step } from './Step.js';

export const phoneNumbersInOneForm: Step = {
  sqlite: `
CREATE TEMP TABLE phone_moves AS
  SELECT id, phone,
    CASE
      WHEN phone GLOB '09[0-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9]' THEN '+98' || substr(phone, 2)
      WHEN phone GLOB '9[0-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9]' THEN '+98' || phone
      WHEN phone GLOB '989[0-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9]' THEN '+' || phone
      WHEN phone GLOB '00[1-9]*' AND phone NOT GLOB '*[^0-9]*' THEN '+' || substr(phone, 3)
      ELSE phone
    END AS canonical
  FROM users WHERE phone IS NOT NULL;
UPDATE users SET phone = (SELECT canonical FROM phone_moves m WHERE m.id = users.id)
WHERE id IN (
  SELECT id FROM phone_moves m
  WHERE m.canonical <> m.phone
    AND (SELECT COUNT(*) FROM phone_moves o WHERE o.canonical = m.canonical) = 1
);
DROP TABLE phone_moves;
DELETE FROM phone_codes WHERE phone NOT GLOB '+*';
`,
  postgres: `
CREATE TEMP TABLE phone_moves AS
  SELECT id, phone,
    CASE
      WHEN phone ~ '^09[0-9]{9}$' THEN '+98' || substr(phone, 2)
      WHEN phone ~ '^9[0-9]{9}$' THEN '+98' || phone
      WHEN phone ~ '^989[0-9]{9}$' THEN '+' || phone
      WHEN phone ~ '^00[1-9][0-9]*$' THEN '+' || substr(phone, 3)
      ELSE phone
    END AS canonical
  FROM users WHERE phone IS NOT NULL;
UPDATE users SET phone = (SELECT canonical FROM phone_moves m WHERE m.id = users.id)
WHERE id IN (
  SELECT id FROM phone_moves m
  WHERE m.canonical <> m.phone
    AND (SELECT COUNT(*) FROM phone_moves o WHERE o.canonical = m.canonical) = 1
);
DROP TABLE phone_moves;
DELETE FROM phone_codes WHERE phone NOT LIKE '+%';
`,
};
