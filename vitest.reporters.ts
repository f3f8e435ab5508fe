// When KORVEL_TEST_REPORT_DIR is set (by .ci/run), every test run also writes a JSON report
// there, so that the totals of all runners can be added up into one line.
export function reporters(name: string): (string | [string, Record<string, unknown>])[] {
  const dir = process.env.KORVEL_TEST_REPORT_DIR;
  if (!dir) return ['default'];
  return ['default', ['json', { outputFile: `${dir}/${name}.json` }]];
}
