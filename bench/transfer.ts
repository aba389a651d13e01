// npm run bench:transfer [-- --sizes 1,10,100,500 --runs 3]: printing and downloading through
// our client against curl, side by side on loopback, with the same simulated box.
//
// Timing: both sides are timed over the transfer alone. curl reports its own span with
// -w '%{time_total}' (from the start of the transfer to its end, reading the file as it
// uploads and writing the download as it arrives); ours is timed inside its process over
// the same span, from reading the document to the box's answer, or from the request to
// the file written. Timing both as whole processes instead would charge Node's start-up
// and module loading, some 0.5 s that the running app never pays, against every transfer.
//
// Each of our samples runs in a fresh process, so its peak resident memory is its own;
// curl's comes from /usr/bin/time. The sides take turns, in a rotating order.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { commandOptions } from '../scripts/cli_options';

const HELP = `Uso: npm run bench:transfer -- [opções]

Imprime e baixa pelo cliente do app e pelo curl, lado a lado, contra uma caixa simulada em
127.0.0.1, e compara tempo e memória de pico.

  --sizes MB,MB…   tamanhos dos documentos, em MB (padrão 1,10,100,500)
  --runs N         rodadas de cada tamanho; vale a mediana (padrão 3)
  --help           mostra esta ajuda`;

const { values } = commandOptions('npm run bench:transfer --', HELP, {
  options: {
    sizes: { type: 'string', default: '1,10,100,500' },
    runs: { type: 'string', default: '3' },
  },
});
const SIZES_MB = values.sizes.split(',').map(Number);
const RUNS = Number(values.runs);
const here = __dirname;
const TIME = '/usr/bin/time';
const MB = 1024 * 1024;

interface Sample {
  ms: number;
  /** Peak resident memory in bytes; null when it could not be measured. */
  peak: number | null;
  /** Resident memory just before the transfer began. */
  baseline?: number;
  /** Writing the download to its file, inside `ms`. */
  writeMs?: number;
}

interface Side {
  name: string;
  run(): Sample;
}

interface Box {
  url: string;
  receiver: string;
  stop(): void;
}

function startBox(size: number): Promise<Box> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(here, 'box.ts'), String(size)], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening (\S+) (\S+)/.exec(out);
      if (match?.[1] && match[2])
        resolve({ url: match[1], receiver: match[2], stop: () => child.stdin.end() });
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
      maxBuffer: 16 * MB,
    },
  );
  if (result.status !== 0) throw new Error(`client failed: ${result.stderr}`);
  return JSON.parse(result.stdout.trim().split('\n').at(-1) ?? '') as Sample;
}

function curl(args: string[]): Sample {
  const timed = existsSync(TIME);
  const full = ['-sS', '-w', '%{time_total}', ...args];
  const result = timed
    ? spawnSync(TIME, ['-f', '%M', 'curl', ...full], { encoding: 'utf8' })
    : spawnSync('curl', full, { encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`curl failed: ${result.stderr}`);
  const seconds = Number(result.stdout.trim().split('\n').at(-1));
  const kb = timed ? Number(result.stderr.trim().split('\n').at(-1)) : NaN;
  return { ms: seconds * 1000, peak: Number.isFinite(kb) ? kb * 1024 : null };
}

const median = (numbers: number[]): number => {
  const sorted = [...numbers].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};

/** Every side once as a warm-up, then RUNS rounds, each starting one side later. */
function measure(sides: Side[]): Map<string, Sample[]> {
  const samples = new Map<string, Sample[]>(sides.map((side) => [side.name, []]));
  for (const side of sides) side.run();
  for (let round = 0; round < RUNS; round += 1) {
    for (let i = 0; i < sides.length; i += 1) {
      const side = sides[(round + i) % sides.length]!;
      samples.get(side.name)!.push(side.run());
    }
  }
  return samples;
}

interface Figure {
  title: string;
  side: string;
  sizeMb: number;
  ratio: number;
  peakRatio: number;
  aboveIdleRatio: number;
}

const figures: Figure[] = [];

function report(title: string, sizeMb: number, samples: Map<string, Sample[]>): void {
  const size = sizeMb * MB;
  const reference = median((samples.get('curl') ?? []).map((s) => s.ms));
  console.log(`  ${title}`);
  for (const [side, list] of samples) {
    const ms = median(list.map((s) => s.ms));
    const peaks = list.map((s) => s.peak).filter((peak): peak is number => peak !== null);
    const peak = peaks.length ? Math.max(...peaks) : NaN;
    const baseline = median(list.map((s) => s.baseline ?? 0));
    const speed = reference / ms;
    const write = median(list.map((s) => s.writeMs ?? 0));
    const line = [
      `    ${side.padEnd(13)} ${ms.toFixed(1).padStart(8)} ms`,
      `${((size / MB / ms) * 1000).toFixed(0).padStart(5)} MB/s`,
      side === 'curl' ? '         ' : `${speed.toFixed(2).padStart(5)}x curl`,
      `peak ${(peak / MB).toFixed(0).padStart(5)} MB = ${(peak / size).toFixed(2).padStart(6)}x file`,
    ];
    if (side !== 'curl') {
      const above = (peak - baseline) / size;
      line.push(`${above.toFixed(2)}x above idle (${(baseline / MB).toFixed(0)} MB)`);
      if (write > 0) line.push(`${write.toFixed(0)} ms writing`);
      figures.push({
        title,
        side,
        sizeMb,
        ratio: speed,
        peakRatio: peak / size,
        aboveIdleRatio: above,
      });
    }
    console.log(line.join('  '));
  }
}

function check(label: string, value: number, ok: boolean, target: string): boolean {
  console.log(`  ${ok ? 'met   ' : 'MISSED'} ${label}: ${value.toFixed(2)} (target ${target})`);
  return ok;
}

/**
 * The targets, on the fetch path. Memory counts what the transfer adds to the idle process:
 * a Node process idles at some 80 MB, which would swamp a bound of 0.3x a 100 MB file.
 */
function targets(): boolean {
  console.log('\nTargets (fetch port)');
  let all = true;
  for (const figure of figures) {
    if (figure.side !== 'fetch' || figure.title === 'print to the simulator') continue;
    const at = `${figure.title}, ${figure.sizeMb} MB`;
    if (figure.sizeMb >= 100)
      all = check(`${at}: throughput vs curl`, figure.ratio, figure.ratio >= 0.8, '>= 0.80') && all;
    // A print may hold the document and one copy at 100 and 500 MB; a download a fraction of
    // the file, checked at 100 MB.
    const isPrint = figure.title.startsWith('print');
    if (isPrint ? figure.sizeMb >= 100 : figure.sizeMb === 100) {
      const limit = isPrint ? 2.2 : 0.3;
      const above = figure.aboveIdleRatio;
      all =
        check(`${at}: memory above idle / file`, above, above <= limit, `<= ${limit.toFixed(2)}`) &&
        all;
    }
  }
  floors();
  return all;
}

/**
 * What Node's fetch costs by itself, with no code of ours: the download read and dropped, and
 * the document read whole and posted bare. The stand-in's floor under the fetch figures,
 * which Android's own fetch does not share.
 */
function floors(): void {
  const rows: [string, string, string][] = [
    ['fetch-discard', 'download from the simulator', 'the download read and dropped'],
    ['fetch-alone', 'print to the discarding receiver', 'the document posted bare'],
  ];
  for (const [side, title, what] of rows) {
    const alone = figures.filter((figure) => figure.side === side && figure.title === title);
    if (alone.length === 0) continue;
    console.log(`\nNode's fetch alone, ${what} (not a target)`);
    for (const floor of alone) {
      const ours = figures.find(
        (figure) =>
          figure.side === 'fetch' && figure.title === title && figure.sizeMb === floor.sizeMb,
      );
      const beyond =
        ours === undefined
          ? ''
          : `; ours beyond it ${(ours.aboveIdleRatio - floor.aboveIdleRatio).toFixed(2)}x`;
      console.log(
        `  ${floor.sizeMb} MB: ${floor.ratio.toFixed(2)}x curl, ${floor.aboveIdleRatio.toFixed(2)}x file above idle${beyond}`,
      );
    }
  }
}

async function benchSize(work: string, sizeMb: number): Promise<void> {
  const size = Math.round(sizeMb * MB);
  const box = await startBox(size);
  try {
    const file = join(work, 'documento.bin');
    writeFileSync(file, randomBytes(size));
    const scan = `${box.url}/scans/grande.bin`;
    console.log(
      `\n${sizeMb} MB, median of ${RUNS} (ms; throughput against curl; peak resident memory)`,
    );
    for (const [title, target] of [
      ['print to the discarding receiver', box.receiver],
      ['print to the simulator', box.url],
    ] as const) {
      const side = (port: string): Side => ({
        name: port,
        run: () => ours([port, 'print', box.url, target, file]),
      });
      const form = [
        '-o',
        '/dev/null',
        '-F',
        'copies=1',
        '-F',
        `file=@${file}`,
        `${target}/api/print`,
      ];
      const sides = [side('node'), side('fetch'), side('fetch-stream')];
      // The receiver takes any body, so Node's fetch alone can post the bare document to it.
      if (target === box.receiver)
        sides.push({
          name: 'fetch-alone',
          run: () => ours(['fetch', 'post', box.url, target, file]),
        });
      report(title, sizeMb, measure([...sides, { name: 'curl', run: () => curl(form) }]));
    }
    const downloadSide = (port: string): Side => ({
      name: port,
      run: () => {
        const dir = mkdtempSync(join(work, `${port}-`));
        try {
          return ours([port, 'download', box.url, scan, dir]);
        } finally {
          rmSync(dir, { recursive: true, force: true });
        }
      },
    });
    const curlFile = join(work, 'curl.bin');
    report(
      'download from the simulator',
      sizeMb,
      measure([
        downloadSide('node'),
        downloadSide('fetch'),
        { name: 'fetch-discard', run: () => ours(['fetch', 'discard', box.url, scan]) },
        { name: 'curl', run: () => curl(['-o', curlFile, scan]) },
      ]),
    );
  } finally {
    box.stop();
  }
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'sandrevel-bench-'));
  try {
    for (const sizeMb of SIZES_MB) await benchSize(work, sizeMb);
    const met = targets();
    console.log(`\n${met ? 'All targets met.' : 'Some target was missed.'}`);
    // So that `npm run bench` names this benchmark among those that missed.
    if (!met) process.exitCode = 1;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

void main();
