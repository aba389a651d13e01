// The browser build, made offline into dist-web/ (git-ignored).
import { spawn } from 'node:child_process';
import { join } from 'node:path';

export const WEB_DIR = 'dist-web';

export function exportWeb(cwd = process.cwd()): Promise<void> {
  const expo = join(cwd, 'node_modules', '.bin', 'expo');
  const child = spawn(expo, ['export', '--platform', 'web', '--output-dir', WEB_DIR], {
    cwd,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`expo export terminou com ${code}`)),
    );
  });
}
