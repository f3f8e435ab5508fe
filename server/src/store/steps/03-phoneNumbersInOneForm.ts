// Phone numbers in one form (+98912…): the forms the app and older servers kept move to it,
// unless that would give two accounts one number (those stay as they are, for an operator to
// look at: the server lists them at start). Waiting codes are simply asked for again.

import type { Dialect, Step } from './Step.js';

/** The forms a number may have been kept in, as each database matches a pattern. */
const forms: Record<
  Dialect,
  { local: string; national: string; international: string; exit: string; canonical: string }
> = {
  sqlite: {
    local: "phone GLOB '09[0-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9]'",
    national: "phone GLOB '9[0-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9]'",
    international: "phone GLOB '989[0-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9]'",
    exit: "phone GLOB '00[1-9]*' AND phone NOT GLOB '*[^0-9]*'",
    canonical: "phone NOT GLOB '+*'",
  },
  postgres: {
    local: "phone ~ '^09[0-9]{9}$'",
    national: "phone ~ '^9[0-9]{9}$'",
    international: "phone ~ '^989[0-9]{9}$'",
    exit: "phone ~ '^00[1-9][0-9]*$'",
    canonical: "phone NOT LIKE '+%'",
  },
};

function inOneForm(dialect: Dialect): string {
  const f = forms[dialect];
  return `
CREATE TEMP TABLE phone_moves AS
  SELECT id, phone,
    CASE
      WHEN ${f.local} THEN '+98' || substr(phone, 2)
      WHEN ${f.national} THEN '+98' || phone
      WHEN ${f.international} THEN '+' || phone
      WHEN ${f.exit} THEN '+' || substr(phone, 3)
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
DELETE FROM phone_codes WHERE ${f.canonical};
`;
}

export const phoneNumbersInOneForm: Step = {
  sqlite: inOneForm('sqlite'),
  postgres: inOneForm('postgres'),
};
