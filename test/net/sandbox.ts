// Runs a script inside a private sandbox: new network, mount and PID namespaces
// with nothing but loopback, so no datagram or connection made inside can reach
// the host's interfaces; when the script ends the kernel removes everything it made.
import { spawn, spawnSync } from 'node:child_process';

const isRoot = process.getuid?.() === 0;
const unshareArgs = [
  ...(isRoot ? [] : ['-r']),
  '--net',
  '--mount',
  '--pid',
  '--fork',
  '--kill-child',
  '--mount-proc',
];

/** Why no sandbox can be made here, or null when one can. */
export function sandboxUnavailable(): string | null {
  if (process.platform !== 'linux') return 'network namespaces need Linux';
  const ipTool = spawnSync('ip', ['-V'], { encoding: 'utf8' });
  if (ipTool.error || ipTool.status !== 0) return 'the ip tool (iproute2) is not installed';
  const probe = spawnSync(
    'unshare',
    [...unshareArgs, 'sh', '-c', 'mount -t tmpfs tmpfs /run && ip link add t0 type bridge'],
    { encoding: 'utf8' },
  );
  if (probe.error) return `unshare cannot run: ${probe.error.message}`;
  if (probe.status !== 0) return `no private network namespace here: ${probe.stderr.trim()}`;
  return null;
}

/**
 * Runs a TypeScript script in a fresh sandbox and gives the JSON it printed on its
 * last line starting with "RESULT ".
 */
export function runInSandbox<T>(
  script: string,
  args: string[] = [],
  timeoutMs = 60_000,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      'unshare',
      [...unshareArgs, process.execPath, '--import', 'tsx', script, ...args],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    const timer = setTimeout(() => child.kill('SIGKILL'), timeoutMs);
    child.once('error', reject);
    child.once('close', (code) => {
      clearTimeout(timer);
      const line = out
        .split('\n')
        .reverse()
        .find((l) => l.startsWith('RESULT '));
      if (code === 0 && line !== undefined) resolve(JSON.parse(line.slice(7)) as T);
      else reject(new Error(`sandboxed ${script} ended with ${code}\n${out}\n${err}`));
    });
  });
}

/** Prints a script's result for `runInSandbox` and ends the sandbox. */
export function report(result: unknown): void {
  process.stdout.write(`RESULT ${JSON.stringify(result)}\n`, () => process.exit(0));
}
