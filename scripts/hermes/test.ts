// npm run test:hermes: the core's JSON tests on the Hermes VM, so that differences between
// Node's engine and the app's show here. Each file is bundled with the Jest stand-in of
// jest_shim.ts and run as it is.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { runOnHermes } from './run';

const ROOT = resolve(__dirname, '../..');
const FILES = ['src/core/__tests__/json.test.ts', 'src/core/__tests__/json_parse.test.ts'];

const folder = mkdtempSync(join(tmpdir(), 'hermes-tests-'));
let failed = false;
try {
  for (const file of FILES) {
    const entry = join(folder, 'entry.ts');
    writeFileSync(
      entry,
      [
        `import { runRegistered } from ${JSON.stringify(resolve(__dirname, 'jest_shim.ts'))};`,
        `import ${JSON.stringify(resolve(ROOT, file))};`,
        'runRegistered();',
      ].join('\n'),
    );
    const run = runOnHermes(entry);
    process.stdout.write(`${file}\n${run.stdout}`);
    if (run.status !== 0) {
      failed = true;
      process.stdout.write(run.stderr);
    }
  }
} finally {
  rmSync(folder, { recursive: true, force: true });
}
process.exitCode = failed ? 1 : 0;
