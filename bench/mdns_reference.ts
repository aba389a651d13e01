// The reference browser for the discovery benchmark, in a process of its own so
// that neither browser waits for the other's work on one event loop. On "go" it
// browses for the service and reports the wall-clock time it found the box.
import { Bonjour } from 'bonjour-service';

let bonjour: Bonjour | undefined;

process.on('message', (message: string) => {
  if (message === 'go') {
    let reported = false;
    bonjour = new Bonjour();
    bonjour.find({ type: 'sandrevel' }, () => {
      if (reported) return;
      reported = true;
      process.send?.({ foundAt: performance.timeOrigin + performance.now() });
    });
  } else if (message === 'stop') {
    bonjour?.destroy();
    bonjour = undefined;
    process.send?.({ stopped: true });
  } else if (message === 'exit') {
    process.exit(0);
  }
});
process.send?.({ ready: true });
