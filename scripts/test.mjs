#!/usr/bin/env node
// Runs every check of the repository and ends with one plain "N passed, N failed" line.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const out = join(root, 'test-results');
// The old reports must go before anything runs: later steps take a JSON file found here as proof
// that this run wrote it, so a leftover would be counted again.
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

let passed = 0;
let failed = 0;
let skipped = 0;

const timings = [];
const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;

/**
 * Runs one command to its end with its output going straight to the terminal, and records its time
 * whether it passes or not. Only exit status 0 gives true; a command that could not start or was
 * killed by a signal has a null status and gives false. Values in `opts.env` win over the
 * inherited environment.
 */
function run(name, cmd, args, opts = {}) {
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  const r = spawnSync(cmd, args, {
    stdio: 'inherit',
    cwd: opts.cwd ?? root,
    env: { ...process.env, NO_COLOR: '1', ...opts.env },
  });
  const took = Date.now() - started;
  timings.push([name, took]);
  console.log(`--- ${name}: ${seconds(took)}`);
  return r.status === 0;
}

/**
 * The whole command counts as one check, however many problems it prints.
 */
function step(name, cmd, args, opts) {
  if (run(name, cmd, args, opts)) passed += 1;
  else {
    failed += 1;
    console.log(`FAILED: ${name}`);
  }
}

/**
 * Counts the single tests from the JSON report instead of the command as one check. With no
 * report, a failed run still adds one failure, so a crash before the report cannot pass unnoticed.
 */
function vitest(name, cwd, file, env) {
  const json = join(out, file);
  const ok = run(name, 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${json}`], {
    cwd,
    env,
  });
  if (existsSync(json)) {
    const r = JSON.parse(readFileSync(json, 'utf8'));
    passed += r.numPassedTests;
    failed += r.numFailedTests;
    skipped += r.numPendingTests + r.numTodoTests;
    // A suite that fails to load counts no test; count it as a failure.
    if (!ok && r.numFailedTests === 0) failed += 1;
  } else if (!ok) failed += 1;
}

/**
 * Takes its counts from the report's `stats`. A test that failed and then passed on a retry is
 * "flaky" and counts as passed.
 */
function playwright() {
  const json = join(out, 'playwright.json');
  const ok = run('end-to-end (Chromium)', 'npx', ['playwright', 'test', '--reporter=list,json'], {
    cwd: join(root, 'app'),
    env: { PLAYWRIGHT_JSON_OUTPUT_NAME: json },
  });
  if (existsSync(json)) {
    const s = JSON.parse(readFileSync(json, 'utf8')).stats ?? {};
    passed += (s.expected ?? 0) + (s.flaky ?? 0);
    failed += s.unexpected ?? 0;
    skipped += s.skipped ?? 0;
    // The command can fail with no unexpected test in the report, or with no `stats` at all; that
    // adds one failure so that the exit code still shows it.
    if (!ok && !s.unexpected) failed += 1;
  } else if (!ok) failed += 1;
}

/**
 * The optional argument names one group: `static`, `unit` or `e2e`. Without it all three run in
 * this order, and a failure in one does not stop the next.
 */
const only = process.argv[2];
if (!only || only === 'static') {
  step('typecheck domain', 'npx', ['tsc', '--noEmit', '-p', 'packages/domain/tsconfig.json']);
  step('typecheck app', 'npx', ['tsc', '--noEmit', '-p', 'app/tsconfig.json']);
  step('typecheck server', 'npx', ['tsc', '--noEmit', '-p', 'server/tsconfig.json']);
  // A local run keeps ESLint's cache; CI starts clean.
  step('lint', 'npx', ['eslint', '.', '--max-warnings=0', ...(process.env.CI ? [] : ['--cache'])]);
  step('format', 'npx', ['prettier', '--check', '.', '--log-level', 'warn']);
}
if (!only || only === 'unit') {
  vitest('app unit tests', join(root, 'app'), 'vitest-app.json');
  vitest('server tests (SQLite)', join(root, 'server'), 'vitest-server-sqlite.json', { TEST_DATABASE_URL: '' });
  if (process.env.TEST_DATABASE_URL) {
    vitest('server tests (PostgreSQL)', join(root, 'server'), 'vitest-server-pg.json');
  } else {
    console.log('\n(TEST_DATABASE_URL is not set: server tests on PostgreSQL skipped)');
  }
}
if (!only || only === 'e2e') {
  step('build app', 'npm', ['run', 'build', '-w', 'app']);
  playwright();
}

console.log('\nTime per step:');
for (const [name, took] of timings) console.log(`  ${seconds(took).padStart(8)}  ${name}`);
console.log(`  ${seconds(timings.reduce((sum, [, took]) => sum + took, 0)).padStart(8)}  in all`);
console.log(`\n${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
// Skipped tests do not affect the exit code.
process.exit(failed ? 1 : 0);
