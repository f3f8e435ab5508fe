// The one totals line of .ci/run, over every pass's JSON report.
//   node .ci/totals.mjs REPORT_DIR STATUS NAME:'LIST COMMAND' ...
// Each NAME is a report the run should have written (REPORT_DIR/NAME.json). A pass whose report is
// missing did not run, because a step before it failed (typecheck, lint, build): its tests are
// counted with its LIST COMMAND (a `vitest list --json`, told to write to a file) and
// reported as failed, so that a red run never looks smaller than the suite it stopped.
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const [dir, status, ...expected] = process.argv.slice(2);
let passed = 0;
let failed = 0;

for (const file of fs.readdirSync(dir).filter((f) => f.endsWith('.json'))) {
  const report = JSON.parse(fs.readFileSync(path.join(dir, file), 'utf8'));
  passed += report.numPassedTests;
  failed += report.numFailedTests;
}

for (const entry of expected) {
  const colon = entry.indexOf(':');
  const name = entry.slice(0, colon);
  const list = entry.slice(colon + 1);
  if (fs.existsSync(path.join(dir, `${name}.json`))) continue;
  const out = path.join(os.tmpdir(), `korvel-list-${process.pid}-${name}.json`);
  let count = 0;
  try {
    execSync(list.replace('--json', `--json=${out}`), { stdio: 'ignore' });
    count = JSON.parse(fs.readFileSync(out, 'utf8')).length;
  } catch {
    // Listing needs what the failed step makes (the browser journeys need the build).
  } finally {
    fs.rmSync(out, { force: true });
  }
  if (count > 0) {
    console.log(`${name}: ${count} tests did not run, because a step before them failed`);
    failed += count;
  } else {
    console.log(
      `${name}: did not run, because a step before it failed (its tests cannot be counted)`,
    );
    failed += 1;
  }
}

// A failed step whose tests all ran (a runner that crashed after its report) still fails the run.
if (status !== '0' && failed === 0) failed = 1;
console.log(`${passed} passed, ${failed} failed`);
