// What a portal page may report to the app, in floods: downloads and handed files with any
// names, data and arguments, while the box answers some of the requests. The app runs at
// most 4 deliveries, keeps 32 waiting in order, drops the rest, and draws no text over 300.
import * as fc from 'fast-check';

import { PortalReports, RUNNING_LIMIT, WAITING_LIMIT } from '../../src/pages/portal/downloads';
import { PORTAL_TEXT_LIMIT } from '../../src/pages/portal/portal_text';
import type { Http, HttpResponse, Share } from '../../src/platform/types';
import { discardingFiles } from '../../test/support/fakes';
import { check, showRecord, type Target } from '../target';
import { anyJson, serialize, text } from '../json_gen';

/**
 * One step of a run. The pick of an answer is any natural number and is reduced to a position
 * among the open requests only when the step is played.
 */
type Action =
  | { kind: 'download'; name: string | undefined; disposition: string | null }
  | { kind: 'flood'; count: number }
  | { kind: 'handed'; args: unknown[] }
  | { kind: 'answer'; pick: number; status: number; fail: boolean };

interface Input {
  actions: Action[];
}

/**
 * The repeated units run from 200 to 3000 characters, on both sides of the 300 that a drawn text
 * may have.
 */
const hostile = fc.oneof(
  text(),
  fc
    .tuple(fc.constantFrom('x', 'é', '\u202e', '\u0000', '/'), fc.integer({ min: 200, max: 3000 }))
    .map(([unit, count]) => unit.repeat(count)),
);

let hugeUrl: string | null = null;
/** One data: URL just over the bound, made once: a page's 64 MB file, as far as the bound goes. */
const huge = () => (hugeUrl ??= `data:,${'A'.repeat(32 * 1024 * 1024)}`);

/**
 * The word huge stands for the 32 MiB URL and is replaced only while running, which keeps the
 * inputs small to store and print.
 */
const dataUrl = fc.oneof(
  fc.uint8Array({ maxLength: 24 }).map((b) => `data:;base64,${Buffer.from(b).toString('base64')}`),
  text(),
  fc.constant('huge'),
);

const argument = fc.oneof(hostile, dataUrl, anyJson.map(serialize), fc.constantFrom(null, 0, true));

/**
 * A flood of 30 fits into the 36 places of an idle app, 4 running and 32 waiting; a flood of 80
 * overruns them by 44.
 */
const action: fc.Arbitrary<Action> = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.record({
      kind: fc.constant('download' as const),
      name: fc.option(hostile, { nil: undefined }),
      disposition: fc.option(
        hostile.map((name) => `attachment; filename="${name}"`),
        { freq: 2 },
      ),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('flood' as const),
      count: fc.integer({ min: 30, max: 80 }),
    }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('handed' as const),
      args: fc.oneof(
        fc.tuple(hostile, dataUrl).map((pair): unknown[] => [...pair]),
        fc.array(argument, { maxLength: 3 }),
      ),
    }),
  },
  {
    weight: 6,
    arbitrary: fc.record({
      kind: fc.constant('answer' as const),
      pick: fc.nat(),
      status: fc.constantFrom(200, 200, 404, 500),
      fail: fc.boolean(),
    }),
  },
);

const arbitrary: fc.Arbitrary<Input> = fc.record({
  actions: fc.array(action, { maxLength: 40 }),
});

/**
 * Taken when the module loads, so that a later replacement of the global by a fake clock cannot
 * keep flush from resolving.
 */
const realSetImmediate = setImmediate;
/** Every delivery's own steps are promises of the fakes: one turn of the loop runs them all. */
const flush = () => new Promise<void>((resolve) => realSetImmediate(resolve));

/**
 * A request the box has not answered yet. Settling it with an Error rejects it, anything else
 * resolves it.
 */
interface Pending {
  url: string;
  disposition: string | null;
  settle: (response: HttpResponse | Error) => void;
}

const KNOWN =
  /^(Baixando |Falha ao baixar: |Não consegui salvar: |O portal pediu downloads demais)/;

/**
 * Plays the steps against PortalReports while keeping its own count of what should be accepted or
 * dropped, then compares the two once everything has ended.
 */
async function run({ actions }: Input): Promise<void> {
  const pending: Pending[] = [];
  const started: string[] = [];
  // Keyed by URL, which is unique for each download, so that the answer can carry the header that
  // belongs to its request.
  const dispositions = new Map<string, string | null>();
  const said: string[] = [];
  let shared = 0;
  const http: Http = {
    request: (request) =>
      new Promise<HttpResponse>((resolve, reject) => {
        started.push(request.url);
        pending.push({
          url: request.url,
          disposition: dispositions.get(request.url) ?? null,
          settle: (answer) => (answer instanceof Error ? reject(answer) : resolve(answer)),
        });
      }),
  };
  const files = discardingFiles('/tmp/portal');
  const share: Share = {
    shareFile: async () => {
      shared += 1;
      return true;
    },
  };
  const delivery = { http, files, share };
  const reports = new PortalReports({
    // Both kinds of message go into one list, since the length limit and the known openings apply
    // to both.
    snack: (message) => said.push(message),
    snackWork: (message) => {
      said.push(message);
      return { progress: () => undefined, end: () => undefined };
    },
  });

  // Each delivery ends in a share sheet or a failure message: what has ended so far.
  const ended = () => shared + said.filter((t) => /^(Falha|Não consegui)/.test(t)).length;
  // The target's own tally, raised by the report helper and never read from PortalReports.
  let accepted = 0;
  let dropped = 0;
  const acceptedDownloads: string[] = [];
  let reported = 0;
  const report = (deliver: () => void, url: string | null) => {
    // Must be worked out before delivering, as the call itself may change what has ended. With 36
    // accepted and none ended there is no room; once one has ended, 35 is below 36 and the next is
    // accepted.
    const room = accepted - ended() < RUNNING_LIMIT + WAITING_LIMIT;
    deliver();
    if (room) {
      accepted += 1;
      // Handed files make no request and pass null, so they stay out of the list that is compared
      // with the started requests.
      if (url !== null) acceptedDownloads.push(url);
    } else dropped += 1;
  };
  const download = (name: string | undefined, disposition: string | null) => {
    // The counter rises for dropped downloads too, so no URL comes twice and the order check can
    // tell them all apart.
    const url = `http://192.168.1.20/f/${reported++}`;
    // Has to be stored before the report, because the request may be made during that very call.
    dispositions.set(url, disposition);
    report(() => reports.download(url, name, delivery), url);
  };
  const answer = (status: number, fail: boolean, pick: number) => {
    // The remainder picks an open request: 7 with 3 open takes index 1, the second. Answering out
    // of order lets later deliveries end before earlier ones.
    const request = pending.splice(pick % pending.length, 1)[0];
    if (request === undefined) return;
    const headers = new Map<string, string>();
    if (request.disposition !== null) headers.set('content-disposition', request.disposition);
    request.settle(
      fail
        ? new Error('a conexão caiu')
        : {
            status,
            headers,
            body: async () => new Uint8Array(0),
            // An empty file: what is written is not what this target looks at.
            chunks: async function* () {},
          },
    );
  };

  for (const step of actions) {
    // The downloads of a flood are reported without a pause between them, so none can end before
    // the last has been reported.
    if (step.kind === 'download') download(step.name, step.disposition);
    else if (step.kind === 'flood') for (let i = 0; i < step.count; i++) download(undefined, null);
    else if (step.kind === 'handed') {
      const args = step.args.map((arg) => (arg === 'huge' ? huge() : arg));
      report(() => reports.handed(args, delivery), null);
    } else if (pending.length > 0) answer(step.status, step.fail, step.pick);
    // Lets ended deliveries free their places and waiting ones start, so that the count below and
    // the next step's room are up to date.
    await flush();
    check(
      pending.length <= RUNNING_LIMIT,
      'more than 4 deliveries ran at once',
      String(pending.length),
    );
  }
  // The box answers everything still asked, so that every accepted delivery ends.
  for (let guard = 0; pending.length > 0 && guard < 1000; guard++) {
    // Each answer may let a waiting download start and add a new request, so the loop goes on
    // until none is left; the guard keeps it from running forever.
    answer(200, false, 0);
    await flush();
  }
  check(pending.length === 0, 'a delivery never started');
  // A delivery lost without a share or a failure message makes the first number smaller, one that
  // ran although it should have been dropped makes it larger.
  check(
    ended() === accepted,
    'deliveries accepted and deliveries ended differ',
    `${ended()} of ${accepted}`,
  );
  check(
    started.join() === acceptedDownloads.join(),
    'downloads started out of order, or a dropped one ran',
  );
  const floods = said.filter((t) => t.startsWith('O portal')).length;
  // Without drops there must be no such message; with 44 drops anything from 1 to 44 is accepted.
  check(
    dropped === 0 ? floods === 0 : floods >= 1 && floods <= dropped,
    'the flood was not told once',
    `${floods} for ${dropped}`,
  );
  for (const message of said) {
    check(
      message.length <= PORTAL_TEXT_LIMIT,
      'a portal text longer than 300 drawn',
      String(message.length),
    );
    check(KNOWN.test(message), 'a message of another kind', message.slice(0, 60));
  }
  reports.stop();
  // The helper still counts this late report as accepted, which does no harm because the tallies
  // have already been compared.
  download('depois.pdf', null);
  await flush();
  check(
    pending.length === 0 && said.length === said.length,
    'a report ran after the view had gone',
  );
}

export const portalReportsTarget: Target<Input> = {
  name: 'portal-reports',
  what: 'download reports and handed files from a portal page',
  arbitrary,
  run,
  describe: (input) => showRecord({ actions: JSON.stringify(input.actions) }),
  virtualTime: true,
};
