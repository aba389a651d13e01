// Runs TypeScript on the Hermes VM that the registry's `hermes-engine-cli` ships. That VM is
// an older release than the app's engine and has no classes and no TextDecoder: the entry is
// bundled with esbuild, its classes are lowered with Babel, and a small strict TextDecoder is
// put in front. Good for relative costs and engine differences, not for absolute times.
import { transformSync } from '@babel/core';
import { buildSync } from 'esbuild';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export const HERMES = resolve(__dirname, '../../node_modules/hermes-engine-cli/linux64-bin/hermes');

/** The entry and everything it imports as one script the Hermes VM can run. */
export function bundleForHermes(entry: string, define: Record<string, string> = {}): string {
  const built = buildSync({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'neutral',
    mainFields: ['main', 'module'],
    target: 'es2020',
    // The VM has generators but neither async functions nor async generators.
    supported: { 'async-await': false, 'async-generator': false, 'for-await': false },
    inject: [resolve(__dirname, 'prelude.ts')],
    define,
    logLevel: 'error',
  });
  const code = built.outputFiles[0]?.text ?? '';
  const lowered = transformSync(code, {
    babelrc: false,
    configFile: false,
    compact: true,
    plugins: ['@babel/plugin-transform-classes'],
  });
  return lowered?.code ?? '';
}

export interface HermesRun {
  status: number | null;
  stdout: string;
  stderr: string;
}

/**
 * Bundles the entry and runs it on the Hermes VM, compiled to bytecode with optimisation;
 * `define` replaces global names with the given expressions, as esbuild's option does.
 */
export function runOnHermes(entry: string, define: Record<string, string> = {}): HermesRun {
  const folder = mkdtempSync(join(tmpdir(), 'hermes-'));
  try {
    const script = join(folder, 'bundle.js');
    writeFileSync(script, bundleForHermes(entry, define));
    const run = spawnSync(HERMES, ['-O', '-Xes6-promise', '-Xmicrotask-queue', script], {
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    });
    return { status: run.status, stdout: run.stdout, stderr: run.stderr };
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
