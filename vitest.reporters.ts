// When KORVEL_TEST_REPORT_DIR is set (by .ci/run), every test run also writes a JSON report
// there, so that the totals of all runners can be added up into one line.
// The server's second pass on PostgreSQL (KORVEL_TEST_STORE=postgres) and the unit tests' pass with
// the clock ahead (KORVEL_TEST_PASS=clock-ahead) write reports of their own.
export function reporters(name: string): (string | [string, Record<string, unknown>])[] {
  const dir = process.env.KORVEL_TEST_REPORT_DIR;
  if (!dir) return ['default'];
  const suffixes = [process.env.KORVEL_TEST_STORE, process.env.KORVEL_TEST_PASS].filter(Boolean);
  const file = [name, ...suffixes].join('-');
  return ['default', ['json', { outputFile: `${dir}/${file}.json` }]];
}
