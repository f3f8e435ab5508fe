// When KORVEL_TEST_REPORT_DIR is set (by .ci/run), every test run also writes a JSON report
// there, so that the totals of all runners can be added up into one line.
// The server's second pass on PostgreSQL (KORVEL_TEST_STORE=postgres) writes a report of its own.
export function reporters(name: string): (string | [string, Record<string, unknown>])[] {
  const dir = process.env.KORVEL_TEST_REPORT_DIR;
  if (!dir) return ['default'];
  const store = process.env.KORVEL_TEST_STORE;
  const file = store ? `${name}-${store}` : name;
  return ['default', ['json', { outputFile: `${dir}/${file}.json` }]];
}
