// The console of the unit tests, handled once for every test file. The app's and the server's
// debug, log, info and warn lines are kept quiet (a test that checks one reads it through
// `vi.mocked(console.log)`), so a passing run prints only the reporters' lines. A console.error
// that the test did not announce with `expectConsoleError()` fails it: faults the code only
// reports there (a render that threw, a rejected promise someone caught and logged) would
// otherwise pass unseen.

import { afterEach, beforeEach, vi } from 'vitest';

let inTest = false;
let announced = false;
let errors: unknown[][] = [];

/** Announces that the running test makes the code report an error; returns the console's mock. */
export function expectConsoleError() {
  announced = true;
  return vi.mocked(console.error);
}

function describeCall(args: unknown[]): string {
  return args
    .map((arg) => (arg instanceof Error ? (arg.stack ?? arg.message) : String(arg)))
    .join(' ');
}

/** Quiets the console and registers the hooks; called by each project's setup file. */
export function guardConsole(): void {
  // Plain mocks rather than spies: a test's `vi.restoreAllMocks()` leaves them in place, and a
  // server started before the first test is quiet too.
  const original = console.error.bind(console);
  for (const level of ['debug', 'log', 'info', 'warn'] as const) console[level] = vi.fn();
  console.error = vi.fn((...args: unknown[]) => {
    // Outside a test (a file's set-up or tear-down) nobody can announce it: it is shown.
    if (inTest) errors.push(args);
    else original(...args);
  });
  beforeEach(() => {
    for (const level of ['debug', 'log', 'info', 'warn', 'error'] as const) {
      vi.mocked(console[level]).mockClear();
    }
    inTest = true;
    announced = false;
    errors = [];
  });
  afterEach(() => {
    inTest = false;
    const seen = errors;
    errors = [];
    if (seen.length > 0 && !announced) {
      throw new Error(
        `The test wrote to console.error without announcing it (expectConsoleError()):\n` +
          seen.map(describeCall).join('\n'),
      );
    }
  });
}
