// The browser build, made offline into dist-web/ (git-ignored), its main script cut into pieces
// the page compiles side by side (split_bundle.ts). A build is made again only when something
// that goes into it changed since the last one.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, statSync } from 'node:fs';
import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join, relative } from 'node:path';

import { splitEntryScript } from './split_bundle';

export const WEB_DIR = 'dist-web';

/** What the bundle is made from: the app's code, its configuration and the installed packages. */
export const EXPORT_INPUTS: readonly string[] = [
  'src',
  'modules',
  'patches',
  'index.ts',
  'app.json',
  'package.json',
  'package-lock.json',
  'babel.config.js',
  'babel',
  'metro.config.js',
  'node_modules/.package-lock.json',
];

/** Written next to the build: the hash of the inputs it was made from. */
const STAMP = '.inputs-sha256';

async function filesUnder(path: string): Promise<string[]> {
  const entries = await readdir(path, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name))
    .filter((file) => !file.split(/[\\/]/).includes('__tests__'));
}

/** One hash over the names and contents of every input file, and the public build variables. */
export async function inputsHash(cwd: string): Promise<string> {
  const hash = createHash('sha256');
  const files: string[] = [];
  for (const input of EXPORT_INPUTS) {
    const path = join(cwd, input);
    if (!existsSync(path)) continue;
    if (statSync(path).isDirectory()) files.push(...(await filesUnder(path)));
    else files.push(path);
  }
  for (const file of files.sort()) {
    hash.update(`${relative(cwd, file)}\0`);
    hash.update(await readFile(file));
    hash.update('\0');
  }
  for (const [name, value] of Object.entries(process.env).sort()) {
    if (name.startsWith('EXPO_PUBLIC_')) hash.update(`${name}=${value}\0`);
  }
  return hash.digest('hex');
}

/** Runs the export; a quiet one keeps its output, and gives its end when it fails. */
function runExport(cwd: string, quiet: boolean): Promise<void> {
  const expo = join(cwd, 'node_modules', '.bin', 'expo');
  const child = spawn(expo, ['export', '--platform', 'web', '--output-dir', WEB_DIR], {
    cwd,
    stdio: ['ignore', quiet ? 'pipe' : 'inherit', quiet ? 'pipe' : 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  });
  let output = '';
  const keep = (chunk: Buffer) => (output = (output + chunk.toString()).slice(-4000));
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`expo export terminou com ${code}\n${output}`)),
    );
  });
}

/**
 * Makes the build unless the one in dist-web/ was made from the same inputs; resolves with
 * whether it was made anew. An export that is cut short leaves no stamp, so it is made again.
 */
export async function exportWeb(
  cwd = process.cwd(),
  options: { force?: boolean; quiet?: boolean } = {},
): Promise<'made' | 'reused'> {
  const hash = await inputsHash(cwd);
  const stamp = join(cwd, WEB_DIR, STAMP);
  const built = existsSync(join(cwd, WEB_DIR, 'index.html'));
  if (!options.force && built && existsSync(stamp) && (await readFile(stamp, 'utf8')) === hash) {
    return 'reused';
  }
  await rm(stamp, { force: true });
  await runExport(cwd, options.quiet ?? false);
  await splitEntryScript(join(cwd, WEB_DIR));
  await writeFile(stamp, hash);
  return 'made';
}
