// What a hostile portal page costs the app: 1 000 download reports at once, a 64 MB data:
// URL handed over, and a 2 MB failure text. Each goes through the portal tab's deliveries
// as they ship (PortalReports, portalText) and, as the reference in the same run, through
// the unbounded path: one delivery per report, every handed file decoded, texts drawn whole.
// The box answers each download after 20 ms; files and share sheets are in memory.
// `npm run bench:portal [-- --reports N]`
import { parseArgs } from 'node:util';

import { bytesFromDataUrl, deliverFile } from '../src/core/downloads';
import { deliverDownload, PortalReports, type PortalDelivery } from '../src/pages/portal/downloads';
import { portalText } from '../src/pages/portal/portal_text';
import type { HttpResponse } from '../src/platform/types';
import { discardingFiles } from '../test/support/fakes';

const { values } = parseArgs({ options: { reports: { type: 'string', default: '1000' } } });
const REPORTS = Number(values.reports);
/**
 * Kept short, yet long enough for requests started in one burst to overlap, which is what makes
 * the peak count meaningful.
 */
const ANSWER_MS = 20;

/**
 * Builds an in-memory delivery together with the counters it updates. Each call returns a fresh
 * pair, so two measurements never add to each other's totals.
 */
function deliveryCounting() {
  const counts = { requests: 0, open: 0, mostOpen: 0, shared: 0 };
  const delivery: PortalDelivery = {
    http: {
      request: () => {
        counts.requests += 1;
        counts.open += 1;
        // The peak is taken as a request opens: with three open and a fourth starting, open
        // becomes 4 and mostOpen follows, then stays there when open falls.
        counts.mostOpen = Math.max(counts.mostOpen, counts.open);
        return new Promise<HttpResponse>((resolve) =>
          setTimeout(() => {
            // Lowered before the answer is handed over, so a request started in reaction to it is
            // not counted as overlapping the finished one.
            counts.open -= 1;
            resolve({
              status: 200,
              headers: new Map(),
              body: async () => new Uint8Array(0),
              chunks: async function* () {
                yield new Uint8Array(16);
              },
            });
          }, ANSWER_MS),
        );
      },
    },
    files: discardingFiles('/memoria'),
    share: {
      shareFile: async () => {
        counts.shared += 1;
        return true;
      },
    },
  };
  return { counts, delivery };
}

/**
 * Sends REPORTS downloads in one synchronous loop, through the bounded queue or one delivery each,
 * and returns the counters with what the user was told.
 */
async function flood(bounded: boolean) {
  const { counts, delivery } = deliveryCounting();
  const said: string[] = [];
  const snack = (text: string) => void said.push(text);
  const messages = {
    snack,
    // Progress messages land in the same list as plain ones, so the told count sees both; the
    // handle does nothing.
    snackWork: (text: string) => {
      snack(text);
      return { progress: () => undefined, end: () => undefined };
    },
  };
  const reports = new PortalReports(messages);
  const started = performance.now();
  const work: Promise<void>[] = [];
  for (let i = 0; i < REPORTS; i++) {
    const url = `http://192.168.1.20/scans/${i}.pdf`;
    if (bounded) reports.download(url, undefined, delivery);
    else work.push(deliverDownload(url, undefined, messages, delivery));
  }
  // Holds only the unbounded deliveries; in a bounded run the list is empty and this resolves at
  // once.
  await Promise.all(work);
  // The bounded queue drains on its own: wait until nothing is open or waiting.
  while (counts.open > 0) await new Promise((resolve) => setTimeout(resolve, 5));
  // Zero open requests can be a gap between one answer and the next start, so two more answer
  // times are allowed. The pause is part of ms on both sides.
  await new Promise((resolve) => setTimeout(resolve, ANSWER_MS * 2));
  return {
    ...counts,
    dropped: REPORTS - counts.requests,
    told: said.filter((t) => t.startsWith('O portal')).length,
    ms: performance.now() - started,
  };
}

/**
 * Decoded bytes live in array buffers outside the JavaScript heap, so both figures are summed. The
 * collection happens only where the process exposes gc.
 */
const heapNow = () => {
  global.gc?.();
  const { heapUsed, arrayBuffers } = process.memoryUsage();
  return heapUsed + arrayBuffers;
};

async function handed(bounded: boolean, dataUrl: string) {
  const { counts, delivery } = deliveryCounting();
  let peak = 0;
  const before = heapNow();
  const files = delivery.files;
  // Samples memory inside write, while the decoded bytes are still held; the other file operations
  // stay as they were.
  delivery.files = {
    ...files,
    write: async (_path, bytes) => {
      peak = Math.max(peak, heapNow() - before);
      void bytes;
    },
  };
  const said: string[] = [];
  if (bounded) {
    const snack = (text: string) => void said.push(text);
    const silent = { progress: () => undefined, end: () => undefined };
    new PortalReports({ snack, snackWork: () => silent }).handed(['grande.pdf', dataUrl], delivery);
    await new Promise((resolve) => setTimeout(resolve, 50));
  } else {
    await deliverFile(bytesFromDataUrl(dataUrl), 'grande.pdf', delivery);
  }
  // Sampled again so that a path which never reaches write still gets a figure; starting from 0,
  // the peak cannot be negative.
  peak = Math.max(peak, heapNow() - before);
  return { delivered: counts.shared, peakMB: peak / 2 ** 20, said: said[0] ?? '' };
}

async function main() {
  console.log(`${REPORTS} download reports at once, each answered after ${ANSWER_MS} ms:`);
  const unbounded = await flood(false);
  const bounded = await flood(true);
  for (const [label, r] of [
    ['unbounded (reference)', unbounded],
    ['PortalReports', bounded],
  ] as const)
    console.log(
      `  ${label.padEnd(22)} requests ${String(r.requests).padStart(5)}, at once ${String(r.mostOpen).padStart(5)}, dropped ${String(r.dropped).padStart(4)}, told ${r.told}, ${r.ms.toFixed(0)} ms`,
    );

  // 16 777 216 groups of four characters make 64 MB of base64, which decodes to 48 MB, three bytes
  // per group.
  const dataUrl = `data:application/pdf;base64,${'QUFB'.repeat((64 * 2 ** 20) / 4)}`;
  console.log(`a handed data: URL of ${(dataUrl.length / 2 ** 20).toFixed(0)} MB:`);
  const decoded = await handed(false, dataUrl);
  const refused = await handed(true, dataUrl);
  console.log(
    `  unbounded (reference)  delivered ${decoded.delivered}, memory +${decoded.peakMB.toFixed(0)} MB`,
  );
  console.log(
    `  PortalReports          delivered ${refused.delivered}, memory +${refused.peakMB.toFixed(0)} MB, "${refused.said}"`,
  );

  const failure = 'x'.repeat(2 * 2 ** 20);
  console.log(
    `a 2 MB failure text: drawn ${failure.length} characters whole, ${portalText(failure).length} through portalText`,
  );

  // Only the bounded results decide the outcome; the reference figures are just printed. Exactly
  // one notice is required, so silence fails as well as repetition.
  const met =
    bounded.mostOpen <= 4 &&
    bounded.requests <= 36 &&
    bounded.told === 1 &&
    refused.delivered === 0 &&
    portalText(failure).length <= 300;
  console.log(met ? 'bounds held' : 'a bound did not hold');
  process.exit(met ? 0 : 1);
}

void main();
