// npm run bench:transfer [-- --size MB --runs N]: printing and downloading a large file through
// our client against curl, side by side on loopback, with the same simulated box.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

const { values } = parseArgs({
  options: { size: { type: 'string', default: '100' }, runs: { type: 'string', default: '3' } },
});
const size = Math.round(Number(values.size) * 1024 * 1024);
const runs = Number(values.runs);
const here = __dirname;
const TIME = '/usr/bin/time';

interface Sample {
  ms: number;
  /** Peak resident memory in bytes, when known. */
  peak: number | null;
  baseline?: number;
  /** Reading the document before the upload, outside `ms`. */
  readMs?: number;
  /** Writing and flushing the download, inside `ms`. */
  writeMs?: number;
}

function startBox(): Promise<{ url: string; stop(): void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(here, 'box.ts'), String(size)], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening (\S+)/.exec(out);
      if (match?.[1]) resolve({ url: match[1], stop: () => child.stdin.end() });
    });
    child.on('exit', (code) => reject(new Error(`the box ended with ${code}`)));
  });
}

function ours(args: string[]): Sample {
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', join(here, 'client.ts'), ...args],
    {
      encoding: 'utf8',
    },
  );
  if (result.status !== 0) throw new Error(`client failed: ${result.stderr}`);
  return JSON.parse(result.stdout.trim().split('\n').at(-1) ?? '') as Sample;
}

function curl(args: string[]): Sample {
  const timed = existsSync(TIME);
  const command = timed ? TIME : 'curl';
  const full = timed ? ['-f', '%M', 'curl', ...args] : args;
  const started = performance.now();
  const result = spawnSync(command, full, { encoding: 'utf8' });
  const ms = performance.now() - started;
  if (result.status !== 0) throw new Error(`curl failed: ${result.stderr}`);
  const kb = timed ? Number(result.stderr.trim().split('\n').at(-1)) : NaN;
  return { ms, peak: Number.isFinite(kb) ? kb * 1024 : null };
}

const median = (numbers: number[]): number => {
  const sorted = [...numbers].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

function compare(title: string, run: () => Sample, reference: () => Sample): boolean {
  const mine: Sample[] = [];
  const theirs: Sample[] = [];
  run();
  reference();
  for (let i = 0; i < runs; i += 1) {
    mine.push(run());
    theirs.push(reference());
  }
  const ourMs = median(mine.map((s) => s.ms));
  const curlMs = median(theirs.map((s) => s.ms));
  const peak = Math.max(...mine.map((s) => s.peak ?? 0));
  const baseline = median(mine.map((s) => s.baseline ?? 0));
  const curlPeak = Math.max(...theirs.map((s) => s.peak ?? 0));
  const speed = curlMs / ourMs;
  const memory = peak / size;
  console.log(`\n${title} (${mb(size)}, median of ${runs})`);
  const readMs = median(mine.map((s) => s.readMs ?? 0));
  const writeMs = median(mine.map((s) => s.writeMs ?? 0));
  const phases = [
    readMs ? `reading the file first took ${readMs.toFixed(0)} ms more` : '',
    writeMs ? `of which ${writeMs.toFixed(0)} ms writing and flushing` : '',
  ].filter(Boolean);
  console.log(
    `  ours ${ourMs.toFixed(0)} ms, curl ${curlMs.toFixed(0)} ms` +
      (phases.length ? ` (${phases.join('; ')})` : ''),
  );
  console.log(`  throughput ours/curl: ${speed.toFixed(2)}x (target >= 0.80)`);
  console.log(
    `  peak memory: ${mb(peak)} = ${memory.toFixed(2)}x the file (target <= 2.50); ` +
      `${((peak - baseline) / size).toFixed(2)}x above the idle process (${mb(baseline)})` +
      (curlPeak ? `; curl ${mb(curlPeak)}` : ''),
  );
  return speed >= 0.8 && memory <= 2.5;
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'sandrevel-bench-'));
  const box = await startBox();
  try {
    const file = join(work, 'documento.bin');
    writeFileSync(file, randomBytes(size));
    const printed = compare(
      'Printing through Api.printFile vs curl -F',
      () => ours(['print', box.url, file]),
      () =>
        curl([
          '-sS',
          '-o',
          '/dev/null',
          '-F',
          'copies=1',
          '-F',
          `file=@${file}`,
          `${box.url}/api/print`,
        ]),
    );
    const scan = `${box.url}/scans/grande.bin`;
    const downloaded = compare(
      'Downloading through downloadAndDeliver vs curl -o',
      () => ours(['download', scan, work]),
      () => curl(['-sS', '-o', join(work, 'curl.bin'), scan]),
    );
    console.log(`\n${printed && downloaded ? 'All targets met.' : 'Some target was missed.'}`);
  } finally {
    box.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

void main();
