// npm test: lint, the app's unit tests, the server's tests, then the browser journeys.
import { spawn } from 'node:child_process';

const steps = [
  ['lint', ['run', 'lint']],
  // The build's own steps (the merge of the member's files, the budget check) and the Ionic seams' version.
  ['build', ['run', 'test:build']],
  // The production build fails when the first bundle as shipped outgrows its budget.
  ['budget', ['run', 'build', '--', '--target', 'production', '--country', 'CO']],
  // The native shells carry that build: their sync must change nothing committed.
  ['shells', ['run', 'test:shells']],
  ['unit', ['run', 'test:unit']],
  ['server', ['run', 'test:server']],
  ['browser', ['run', 'test:e2e']],
  // The Colombian journeys again against a development build, which checks every view twice a
  // second: a binding that changed without a signal telling Angular fails them (NG0100).
  [
    'browser-dev',
    ['run', 'test:e2e'],
    { BRIVOLA_DEV_MODE: '1', BRIVOLA_DIST: 'dist/dev', E2E_COUNTRIES: 'co', E2E_ENGINES: 'chromium' },
  ],
];

/** Runs one step, echoing its output, and reads the test counts its runner prints at the end. */
function run(args, env = {}) {
  return new Promise((done) => {
    const child = spawn('npm', args, { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, ...env } });
    let output = '';
    const echo = (stream) => (chunk) => {
      stream.write(chunk);
      output += chunk.toString();
    };
    child.stdout.on('data', echo(process.stdout));
    child.stderr.on('data', echo(process.stderr));
    child.on('exit', (code) => {
      // eslint-disable-next-line no-control-regex
      const text = output.replace(/\x1b\[[0-9;]*m/g, '');
      const vitest = /^\s*Tests\s+(.*)$/m.exec(text)?.[1] ?? '';
      const count = (word, line) => Number(new RegExp(`(\\d+) ${word}`).exec(line)?.[1] ?? 0);
      const playwright = text
        .split('\n')
        .filter((l) => /^\s+\d+ (passed|failed|flaky)/.test(l))
        .join(' ');
      // node:test's spec reporter: "ℹ pass 5" and "ℹ fail 0".
      const nodeTest = [...text.matchAll(/^ℹ (pass|fail) (\d+)$/gm)]
        .map((m) => `${m[2]} ${m[1]}ed`)
        .join(' ');
      const summary = vitest || playwright || nodeTest;
      done({ code: code ?? 1, passed: count('passed', summary), failed: count('failed', summary) });
    });
  });
}

const only = process.argv.slice(2);
const failedSteps = [];
let passed = 0;
let failed = 0;
for (const [name, args, env] of steps) {
  if (only.length && !only.includes(name)) continue;
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  const result = await run(args, env);
  passed += result.passed;
  failed += result.failed;
  if (result.code !== 0) failedSteps.push(name);
  const seconds = ((Date.now() - started) / 1000).toFixed(0);
  console.log(`=== ${name}: ${result.code === 0 ? 'ok' : 'FAILED'} in ${seconds} s ===`);
}
console.log(`\n${passed} passed, ${failed} failed`);
if (failedSteps.length) {
  console.error(`Failed steps: ${failedSteps.join(', ')}`);
  process.exit(1);
}
