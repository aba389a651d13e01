// npm run bench: every benchmark in turn. One that misses its target (or fails) does not keep the
// others from running; the summary names it and the command exits non-zero.
import { spawnSync } from 'node:child_process';

const BENCHES = [
  'transfer',
  'discovery',
  'floods',
  'readers',
  'json',
  'portal',
  'idle',
  'latency',
  'soak',
  'start',
  'size',
];

const missed: string[] = [];
for (const name of BENCHES) {
  console.log(`\n=== bench:${name} ===`);
  const result = spawnSync('npm', ['run', '--silent', `bench:${name}`], { stdio: 'inherit' });
  if (result.status !== 0) missed.push(name);
}
console.log(
  missed.length === 0
    ? '\nEvery benchmark ran and met its target.'
    : `\nMissed or failed: ${missed.map((name) => `bench:${name}`).join(', ')}.`,
);
process.exit(missed.length === 0 ? 0 : 1);
