// The box the benchmark talks to, and the discarding receiver beside it, in a process of
// their own so that their memory is not ours. Prints "listening <box> <receiver>".
import { randomBytes } from 'node:crypto';

import { startSimulator } from '../sim';
import { startReceiver } from './receiver';

async function main(): Promise<void> {
  const size = Number(process.argv[2] ?? 100 * 1024 * 1024);
  const sim = await startSimulator({ recordBodies: false });
  const receiver = await startReceiver();
  sim.state.addScan({
    path: 'grande.bin',
    bytes: randomBytes(size),
    disposition: 'quoted',
    contentType: 'application/octet-stream',
  });
  console.log(`listening ${sim.url} ${receiver.url}`);
  // Runs until the benchmark closes our stdin.
  process.stdin.resume();
  process.stdin.on('end', () => {
    void Promise.all([sim.stop(), receiver.close()]).then(() => process.exit(0));
  });
}

void main();
