// npm run bench:size [-- --top 25]: the app's Android (Hermes) and web bundles against a
// blank app with the same Expo, React Native and React, both built in this run, with the
// bytes of each bundle by package from its source map. The blank app is installed once from
// the registry into the system's temporary folder and kept there for the next run.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { commandOptions } from '../scripts/cli_options';
import { blankApp, installedVersion, ROOT, run } from './blank_app';
import { bytesByPackage, type SourceMap } from './source_map';

const HELP = `Uso: npm run bench:size -- [opções]

Compara os pacotes Android e web do app com os de um app em branco, por pacote npm.

  --top N     quantos pacotes listar (padrão 25)
  --help      mostra esta ajuda`;

const { values } = commandOptions('npm run bench:size --', HELP, {
  options: { top: { type: 'string', default: '25' } },
});
const TOP = Number(values.top);
const KB = 1000; // as expo export prints its sizes
const MB = 1000 * KB;

interface Bundle {
  /** Bytes of the bundle files (bytecode or JS) as a plain export writes them. */
  size: number;
  /** The same, exported with source maps (for bytecode: without its debug information). */
  mappedSize: number;
  /** Bytes of the assets beside them (fonts, images). */
  assets: number;
  byPackage: Map<string, number>;
  mapped: number;
}

function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((name) => join(dir, name))
    .filter((path) => statSync(path).isFile());
}

interface Exported {
  /** Bytes of the bundle files: bytecode or JS. */
  size: number;
  code: string[];
  /** Bytes of the assets beside them (fonts, images). */
  assets: number;
}

function exportApp(
  project: string,
  platform: 'android' | 'web',
  out: string,
  maps: boolean,
): Exported {
  const expo = join(project, 'node_modules', '.bin', 'expo');
  const args = ['export', '--platform', platform, '--output-dir', out];
  run(expo, maps ? [...args, '--source-maps'] : args, project);
  const code = filesUnder(join(out, '_expo', 'static', 'js', platform)).filter((path) =>
    /\.(hbc|js)$/.test(path),
  );
  const size = code.reduce((sum, path) => sum + statSync(path).size, 0);
  const assets = filesUnder(join(out, 'assets')).reduce(
    (sum, path) => sum + statSync(path).size,
    0,
  );
  return { size, code, assets };
}

/**
 * The bundle as `expo export` writes it, and its bytes by package from a second export with
 * source maps. Asked for maps, hermesc moves the debug information out of the bytecode into
 * the map, as the Android release build does with its default flags (-O -output-source-map);
 * that smaller size is the one an APK carries.
 */
function exportBundle(project: string, platform: 'android' | 'web', out: string): Bundle {
  const mapped = exportApp(project, platform, join(out, 'mapped'), true);
  const plain =
    platform === 'android' ? exportApp(project, platform, join(out, 'plain'), false) : mapped;
  const byPackage = new Map<string, number>();
  let attributed = 0;
  for (const path of mapped.code) {
    const map = JSON.parse(readFileSync(`${path}.map`, 'utf8')) as SourceMap;
    const lines = path.endsWith('.js')
      ? readFileSync(path, 'utf8')
          .split('\n')
          .map((line) => line.length)
      : undefined;
    attributed += bytesByPackage(map, byPackage, lines);
  }
  return {
    size: plain.size,
    mappedSize: mapped.size,
    assets: plain.assets,
    byPackage,
    mapped: attributed,
  };
}

const kb = (bytes: number) => `${(bytes / KB).toFixed(0)} KB`;
const mb = (bytes: number) => `${(bytes / MB).toFixed(2)} MB`;

function breakdown(title: string, app: Bundle, blank: Bundle): void {
  console.log(`\n${title}: bytes by package from the source map (KB; over 20 KB marked *)`);
  console.log(
    `  ${'package'.padEnd(42)} ${'app'.padStart(6)} ${'blank'.padStart(6)} ${'extra'.padStart(6)}`,
  );
  const rows = [...app.byPackage].sort((a, b) => b[1] - a[1]);
  for (const [name, bytes] of rows.slice(0, TOP)) {
    const base = blank.byPackage.get(name) ?? 0;
    const mark = bytes - base > 20 * KB ? '*' : ' ';
    console.log(
      `${mark} ${name.padEnd(42)} ${(bytes / KB).toFixed(0).padStart(6)} ${(base / KB).toFixed(0).padStart(6)} ${((bytes - base) / KB).toFixed(0).padStart(6)}`,
    );
  }
  const rest = rows.slice(TOP).reduce((sum, [, bytes]) => sum + bytes, 0);
  console.log(
    `  ${`${rows.length - Math.min(TOP, rows.length)} more packages`.padEnd(42)} ${(rest / KB).toFixed(0).padStart(6)}`,
  );
  console.log(
    `  not mapped to a source (string tables, literal buffers, headers): ` +
      `app ${kb(app.mappedSize - app.mapped)}, blank ${kb(blank.mappedSize - blank.mapped)}`,
  );
}

function main(): void {
  const work = mkdtempSync(join(tmpdir(), 'sandrevel-size-'));
  try {
    const blankDir = blankApp();
    const versions = ['expo', 'react-native', 'react'].map(
      (name) => `${name} ${installedVersion(name)}`,
    );
    console.log(`Exporting the app and a blank app (${versions.join(', ')})…`);
    const result = {
      android: {
        app: exportBundle(ROOT, 'android', join(work, 'app-android')),
        blank: exportBundle(blankDir, 'android', join(work, 'blank-android')),
      },
      web: {
        app: exportBundle(ROOT, 'web', join(work, 'app-web')),
        blank: exportBundle(blankDir, 'web', join(work, 'blank-web')),
      },
    };
    console.log('\nBundle sizes (1 MB = 1 000 000 bytes)');
    for (const [platform, { app, blank }] of Object.entries(result)) {
      const name = platform === 'android' ? 'Android (Hermes bytecode)' : 'web (JS)';
      console.log(
        `  ${name.padEnd(26)} app ${mb(app.size)}, blank ${mb(blank.size)}: ${(app.size / blank.size).toFixed(2)}x` +
          `; assets beside it: app ${kb(app.assets)}, blank ${kb(blank.assets)}`,
      );
      if (app.mappedSize !== app.size)
        console.log(
          `  ${'  without debug info'.padEnd(26)} app ${mb(app.mappedSize)}, blank ${mb(blank.mappedSize)}: ` +
            `${(app.mappedSize / blank.mappedSize).toFixed(2)}x (as the release build compiles it)`,
        );
    }
    breakdown('Android', result.android.app, result.android.blank);
    breakdown('Web', result.web.app, result.web.blank);
    const { app, blank } = result.android;
    const ratio = app.size / blank.size;
    const met = app.size <= 3 * MB && ratio <= 1.9;
    console.log(
      `\nAndroid bundle ${mb(app.size)} (target <= 3.00 MB), ${ratio.toFixed(2)}x blank (target <= 1.90): ${met ? 'met' : 'MISSED'}.`,
    );
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main();
