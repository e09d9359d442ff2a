// `npm test`: type check, lint, unit tests, server tests, the phone builds' check and browser
// tests, with one summary.
// Every stage runs even when an earlier one fails, so the counts are always complete.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const out = path.join(root, '.test-results');
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

const only = process.argv.slice(2);
const totals = { passed: 0, failed: 0 };
const rows = [];

function run(cmd, args, env = {}) {
  const result = spawnSync(cmd, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  return result.status ?? 1;
}

function record(stage, passed, failed) {
  totals.passed += passed;
  totals.failed += failed;
  rows.push({ stage, passed, failed });
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

function junitCounts(file) {
  if (!existsSync(file)) return null;
  const text = readFileSync(file, 'utf8');
  const count = (name) => Number(text.match(new RegExp(`<!-- ${name} (\\d+) -->`))?.[1] ?? 0);
  return { passed: count('pass'), failed: count('fail') + count('cancelled') };
}

const stages = {
  typecheck() {
    const code = run('npx', ['tsc', '--noEmit']);
    record('typecheck', code === 0 ? 1 : 0, code === 0 ? 0 : 1);
  },
  lint() {
    const code = run('npx', ['eslint', '.', '--max-warnings=0']);
    record('lint', code === 0 ? 1 : 0, code === 0 ? 0 : 1);
  },
  unit() {
    const file = path.join(out, 'jest.json');
    const code = run('npx', ['jest', '--ci', '--json', `--outputFile=${file}`]);
    const report = readJson(file);
    if (report) {
      record('unit', report.numPassedTests, report.numFailedTests + (report.numRuntimeErrorTestSuites ?? 0));
    } else {
      record('unit', 0, code === 0 ? 0 : 1);
    }
  },
  server() {
    const file = path.join(out, 'server.xml');
    const code = run('node', [
      '--import',
      'tsx',
      '--test',
      '--test-reporter=spec',
      '--test-reporter-destination=stdout',
      '--test-reporter=junit',
      `--test-reporter-destination=${file}`,
      ...serverTestFiles(),
    ]);
    const counts = junitCounts(file);
    record('server', counts?.passed ?? 0, counts ? counts.failed + (code !== 0 && counts.failed === 0 ? 1 : 0) : 1);
  },
  // Its own stage rather than a Jest test: it runs the Expo CLI for half a minute, which the unit
  // loop should not wait for, and it needs Node, not the app's test environment.
  phone() {
    const file = path.join(out, 'phone.xml');
    const code = run('node', [
      '--import',
      'tsx',
      '--test',
      '--test-reporter=spec',
      '--test-reporter-destination=stdout',
      '--test-reporter=junit',
      `--test-reporter-destination=${file}`,
      'scripts/phone_build_check.ts',
    ]);
    const counts = junitCounts(file);
    record('phone', counts?.passed ?? 0, counts ? counts.failed + (code !== 0 && counts.failed === 0 ? 1 : 0) : 1);
  },
  e2e() {
    const summary = path.join(root, 'e2e', '.out', 'summary.json');
    rmSync(summary, { force: true });
    const code = run('node', ['e2e/run.mjs']);
    const report = readJson(summary);
    if (report) record('e2e', report.passed, report.failed + (code !== 0 && report.failed === 0 ? 1 : 0));
    else record('e2e', 0, 1);
  },
};

function serverTestFiles() {
  const dir = path.join(root, 'server', 'test');
  if (!existsSync(dir)) return [];
  return spawnSync('ls', [dir], { encoding: 'utf8' })
    .stdout.split('\n')
    .filter((name) => name.endsWith('.test.ts'))
    .map((name) => path.join('server', 'test', name));
}

for (const [name, stage] of Object.entries(stages)) {
  if (only.length === 0 || only.includes(name)) stage();
}

console.log('\n stage       passed  failed');
for (const row of rows) {
  console.log(` ${row.stage.padEnd(10)} ${String(row.passed).padStart(7)} ${String(row.failed).padStart(7)}`);
}
writeFileSync(path.join(out, 'summary.json'), JSON.stringify(totals) + '\n');
console.log(`tests: ${totals.passed} passed, ${totals.failed} failed`);
process.exit(totals.failed === 0 ? 0 : 1);
