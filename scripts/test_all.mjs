// `npm test`: type check, lint, unit tests, server tests, the phone builds' check and browser
// tests, with one summary. The stages are independent, so they run side by side (the browser
// tests first: their web export is the longest path); each one's output is printed whole when it
// ends, and the summary gives each stage's time. Every stage runs even when another fails, so the
// counts are always complete. `npm test -- unit lint` runs only those stages.
//
//   TEST_JEST_WORKERS  Jest's workers (default: a third of the cores, as the export and the
//                      server tests run meanwhile)
import { spawn } from 'node:child_process';
import {
  createWriteStream,
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { availableParallelism } from 'node:os';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const out = path.join(root, '.test-results');
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

const only = process.argv.slice(2);
const cores = availableParallelism();
const jestWorkers = Number(process.env.TEST_JEST_WORKERS) || Math.max(2, Math.floor(cores / 3));
const started = Date.now();

/** @type {Set<import('node:child_process').ChildProcess>} */
const running = new Set();
for (const sig of ['SIGINT', 'SIGTERM']) {
  process.on(sig, () => {
    // Each stage leads its own process group: it and what it started end together.
    for (const child of running) {
      try {
        process.kill(-child.pid, sig);
      } catch {
        // Gone already.
      }
    }
    process.exit(130);
  });
}

/** Runs a command with its output in the stage's log; resolves with its exit code. */
function run(stage, cmd, args, env = {}) {
  return new Promise((resolve) => {
    const log = createWriteStream(path.join(out, `${stage}.log`), { flags: 'a' });
    const child = spawn(cmd, args, {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
      env: { ...process.env, FORCE_COLOR: '0', ...env },
    });
    running.add(child);
    child.stdout.pipe(log, { end: false });
    child.stderr.pipe(log, { end: false });
    const done = (code) => {
      running.delete(child);
      log.end(() => resolve(code));
    };
    child.once('error', () => done(1));
    child.once('close', (code, signal) => done(code ?? (signal ? 1 : 0)));
  });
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

/** One check that passes or fails as a whole. */
const whole = (code) => ({ passed: code === 0 ? 1 : 0, failed: code === 0 ? 0 : 1 });

/** Counts from a junit report; a runner that failed with no failing test counts as one failure. */
function fromJunit(file, code) {
  const counts = junitCounts(file);
  if (!counts) return { passed: 0, failed: 1 };
  return {
    passed: counts.passed,
    failed: counts.failed + (code !== 0 && counts.failed === 0 ? 1 : 0),
  };
}

const nodeTest = (file, files) => [
  '--import',
  'tsx',
  '--test',
  '--test-reporter=spec',
  '--test-reporter-destination=stdout',
  '--test-reporter=junit',
  `--test-reporter-destination=${file}`,
  ...files,
];

/** Each stage resolves with its counts. The browser tests come first: they take longest. */
const stages = {
  async e2e() {
    const summary = path.join(root, 'e2e', '.out', 'summary.json');
    rmSync(summary, { force: true });
    // `npm test` always writes where .ci and the README say, whatever the shell has set.
    const code = await run('e2e', 'node', ['e2e/run.mjs'], { E2E_OUT: '' });
    const report = readJson(summary);
    if (!report) return { passed: 0, failed: 1 };
    return {
      passed: report.passed,
      failed: report.failed + (code !== 0 && report.failed === 0 ? 1 : 0),
    };
  },
  async typecheck() {
    return whole(await run('typecheck', 'npx', ['tsc', '--noEmit', '--pretty', 'false']));
  },
  async lint() {
    return whole(await run('lint', 'npx', ['eslint', '.', '--max-warnings=0']));
  },
  async unit() {
    const file = path.join(out, 'jest.json');
    const code = await run('unit', 'npx', [
      'jest',
      '--ci',
      `--maxWorkers=${jestWorkers}`,
      '--json',
      `--outputFile=${file}`,
    ]);
    const report = readJson(file);
    if (!report) return whole(code);
    return {
      passed: report.numPassedTests,
      failed: report.numFailedTests + (report.numRuntimeErrorTestSuites ?? 0),
    };
  },
  async server() {
    const file = path.join(out, 'server.xml');
    return fromJunit(file, await run('server', 'node', nodeTest(file, serverTestFiles())));
  },
  // Its own stage rather than a Jest test: it runs the Expo CLI for half a minute, which the unit
  // loop should not wait for, and it needs Node, not the app's test environment.
  async phone() {
    const file = path.join(out, 'phone.xml');
    return fromJunit(
      file,
      await run('phone', 'node', nodeTest(file, ['scripts/phone_build_check.ts'])),
    );
  },
};

function serverTestFiles() {
  const dir = path.join(root, 'server', 'test');
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((name) => name.endsWith('.test.ts'))
    .sort()
    .map((name) => path.join('server', 'test', name));
}

/** How many of a failed stage's last lines are repeated beside the table. */
const FAILED_TAIL_LINES = 40;

const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;

const chosen = Object.entries(stages).filter(([name]) => only.length === 0 || only.includes(name));
console.log(
  `tests: ${chosen.map(([name]) => name).join(', ')} side by side (${cores} cores, Jest on ${jestWorkers} workers)`,
);
/** Each failed stage's last lines, to be repeated beside the table. */
const failedTails = new Map();
const rows = await Promise.all(
  chosen.map(async ([stage, fn]) => {
    const from = Date.now();
    let counts;
    try {
      counts = await fn();
    } catch (err) {
      console.error(`${stage}: ${err instanceof Error ? err.message : err}`);
      counts = { passed: 0, failed: 1 };
    }
    const ms = Date.now() - from;
    const log = path.join(out, `${stage}.log`);
    const text = existsSync(log) ? readFileSync(log, 'utf8').trimEnd() : '';
    console.log(
      `\n═══ ${stage}: ${counts.passed} passed, ${counts.failed} failed, ${seconds(ms)} ═══`,
    );
    if (text) console.log(text);
    if (counts.failed > 0) failedTails.set(stage, text.split('\n').slice(-FAILED_TAIL_LINES));
    return { stage, ...counts, ms };
  }),
);

const totals = rows.reduce(
  (t, r) => ({ passed: t.passed + r.passed, failed: t.failed + r.failed }),
  {
    passed: 0,
    failed: 0,
  },
);
const ms = Date.now() - started;
// A failing stage's last lines once more, next to the table: where only the end of the output is
// kept (a CI page), the cause is still in it.
for (const [stage, lines] of failedTails) {
  console.log(`\n─── ${stage} failed; the end of its output ───`);
  console.log(lines.join('\n') || '(none)');
}
console.log('\n stage       passed  failed      time');
for (const row of rows) {
  console.log(
    ` ${row.stage.padEnd(10)} ${String(row.passed).padStart(7)} ${String(row.failed).padStart(7)} ${seconds(row.ms).padStart(9)}`,
  );
}
console.log(
  ` ${'all'.padEnd(10)} ${String(totals.passed).padStart(7)} ${String(totals.failed).padStart(7)} ${seconds(ms).padStart(9)}`,
);
writeFileSync(
  path.join(out, 'summary.json'),
  JSON.stringify({ ...totals, ms, cores, stages: rows, finishedAt: new Date().toISOString() }) +
    '\n',
);
console.log(`tests: ${totals.passed} passed, ${totals.failed} failed`);
process.exit(totals.failed === 0 ? 0 : 1);
