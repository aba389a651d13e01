// The box the benchmark talks to, in a process of its own so that its memory is not ours.
import { randomBytes } from 'node:crypto';

import { startSimulator } from '../sim';

async function main(): Promise<void> {
  const size = Number(process.argv[2] ?? 100 * 1024 * 1024);
  const sim = await startSimulator({ recordBodies: false });
  sim.state.addScan({
    path: 'grande.bin',
    bytes: randomBytes(size),
    disposition: 'quoted',
    contentType: 'application/octet-stream',
  });
  console.log(`listening ${sim.url}`);
  // Runs until the benchmark closes our stdin.
  process.stdin.resume();
  process.stdin.on('end', () => void sim.stop().then(() => process.exit(0)));
}

void main();
