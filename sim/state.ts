// The simulated box's printer, queue, duplex jobs, statistics and scans. Time only
// moves through `advance`, so a test decides when a job finishes.

export interface Marker {
  /**
   * Also the key for toner use: `pagePrinted` treats the marker called "Preto" as black and the
   * others as colour.
   */
  name: string;
  sku: string;
  /** Percent, 0 to 100. */
  level: number;
  color: string;
  /** Pages one percent of this consumable prints; drives "pages_left". */
  pagesPerPercent: number;
}

export interface QueueJob {
  /**
   * Counts up from 101 and is not reused, so a duplex entry can refer to a finished job without
   * hitting a newer one.
   */
  id: number;
  user: string;
  /** The submission time as the box writes it. */
  when: string;
  name: string;
  /** Pages still to print, copies included. */
  pages: number;
  gray: boolean;
  /** Milliseconds until the page in progress comes out. */
  pageMs: number;
  /**
   * Set on a job that prints fronts only; the later job for the backs is an ordinary one.
   */
  duplexId?: string;
}

export interface DuplexJob {
  id: string;
  name: string;
  /** "imprimindo" while the fronts print, "concluido" once they wait to be turned. */
  state: 'imprimindo' | 'concluido';
  /**
   * Sheets of a single copy, unlike `backPages`.
   */
  sheets: number;
  /** Pages of the backs, copies included. */
  backPages: number;
  gray: boolean;
  howto: string;
  /**
   * The queue id of the fronts, which links this entry to its job and back through the job's
   * `duplexId`.
   */
  frontsJob: number;
}

/** How a scan's answer names the file. */
export type Disposition = 'quoted' | 'extended' | 'both' | 'none' | { raw: string };

export interface Scan {
  /** Below /scans/, slashes separating folders. */
  path: string;
  bytes: Uint8Array;
  /** Seconds since the epoch; may be real. */
  mtime: number;
  disposition: Disposition;
  contentType: string;
}

export interface PrintRequest {
  filename: string;
  bytes: Uint8Array;
  /**
   * NaN stands for a text that was not a number; `print` rejects it.
   */
  copies: number;
  gray: boolean;
  duplex: boolean;
  /**
   * A range text such as "1-3,5"; undefined prints the whole document.
   */
  pages?: string;
}

export type PrintOutcome =
  | { ok: true; job: number; duplex?: string; sheets?: number }
  | { ok: false; status: number; error: string };

export interface BoxStateOptions {
  /** Start of simulated time, milliseconds since the epoch. */
  startTime?: number;
  /** Milliseconds a page takes to print. */
  msPerPage?: number;
  model?: string;
}

const HOWTO =
  'Retire as folhas impressas e recoloque-as na bandeja com a face impressa para cima e o topo para dentro.';

const pad2 = (value: number): string => String(value).padStart(2, '0');

/**
 * The local calendar day as "yyyy-mm-dd". The zero padding lets the statistics pick a month by its
 * first seven characters.
 */
function dayKey(time: number): string {
  const date = new Date(time);
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** "dd/mm/yyyy HH:MM" in local time. */
export function boxTime(time: number): string {
  const d = new Date(time);
  return `${pad2(d.getDate())}/${pad2(d.getMonth() + 1)}/${d.getFullYear()} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/** Counts the page objects of a PDF; anything else is one page. */
export function countPages(bytes: Uint8Array, filename: string): number {
  if (!isPdf(bytes, filename)) return 1;
  const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let count = 0;
  // Both spellings are searched, and a match followed by "s" is skipped because it is the page
  // tree. The two-page sample scan has one /Pages and two /Page objects and so counts 2.
  for (const needle of ['/Type /Page', '/Type/Page']) {
    let at = buffer.indexOf(needle);
    while (at !== -1) {
      if (buffer[at + needle.length] !== 0x73 /* s of /Pages */) count += 1;
      at = buffer.indexOf(needle, at + needle.length);
    }
  }
  // A PDF in which no page object is found, for instance because they are compressed, still prints
  // one page.
  return Math.max(count, 1);
}

/**
 * Either sign is enough: the extension, whatever the bytes hold, or the five-byte signature under
 * any name.
 */
export function isPdf(bytes: Uint8Array, filename: string): boolean {
  if (filename.toLowerCase().endsWith('.pdf')) return true;
  return bytes.length >= 5 && Buffer.from(bytes.subarray(0, 5)).toString('latin1') === '%PDF-';
}

/** Pages selected by a range text such as "1-3,5", or null when it does not read. */
export function pagesInRange(range: string, total: number): number | null {
  // A set, so overlapping parts count a page once: "1-3,2" gives 3.
  const chosen = new Set<number>();
  for (const part of range.split(',')) {
    const match = /^\s*(\d+)\s*(?:-\s*(\d+)\s*)?$/.exec(part);
    if (!match) return null;
    const from = Number(match[1]);
    const to = match[2] === undefined ? from : Number(match[2]);
    if (from < 1 || to < from) return null;
    // Pages past the end are dropped without an error, and the cap keeps a huge upper bound from
    // looping. With 4 pages "1-3,5" gives 3, while "9" gives 0, which `print` refuses.
    for (let page = from; page <= Math.min(to, total); page += 1) chosen.add(page);
  }
  return chosen.size;
}

export function defaultMarkers(): Marker[] {
  return [
    { name: 'Preto', sku: 'TN-1000K', level: 78, color: '#000000', pagesPerPercent: 25 },
    { name: 'Ciano', sku: 'TN-1000C', level: 46, color: '#00A0E0', pagesPerPercent: 15 },
    { name: 'Magenta', sku: 'TN-1000M', level: 14, color: '#E0007A', pagesPerPercent: 15 },
    { name: 'Amarelo', sku: 'TN-1000Y', level: 63.5, color: '#FFD400', pagesPerPercent: 15 },
  ];
}

const encoder = new TextEncoder();

function samplePdf(title: string, pages: number): Uint8Array {
  // Page objects are numbered from 3, after the catalog (1) and the page tree (2); two pages give
  // "3 0 R 4 0 R".
  const kids = Array.from({ length: pages }, (_, i) => `${i + 3} 0 R`).join(' ');
  const objects = [
    '1 0 obj << /Type /Catalog /Pages 2 0 R >> endobj',
    `2 0 obj << /Type /Pages /Kids [${kids}] /Count ${pages} >> endobj`,
    ...Array.from(
      { length: pages },
      (_, i) => `${i + 3} 0 obj << /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] >> endobj`,
    ),
  ];
  return encoder.encode(
    `%PDF-1.4\n% ${title}\n${objects.join('\n')}\ntrailer << /Root 1 0 R >>\n%%EOF\n`,
  );
}

// The smallest valid PNG: one transparent pixel.
const PNG = Uint8Array.from(
  Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
    'base64',
  ),
);

/**
 * The starting scans, dated back from `start` in hours. Between them they use each named
 * disposition, folders, accents, spaces and one fractional mtime.
 */
export function defaultScans(start: number): Scan[] {
  const at = (hoursAgo: number): number => Math.floor(start / 1000) - hoursAgo * 3600;
  return [
    {
      path: '2024/scan 01.pdf',
      bytes: samplePdf('scan 01', 2),
      mtime: at(30),
      disposition: 'quoted',
      contentType: 'application/pdf',
    },
    {
      path: '2024/dezembro/relatório final.pdf',
      bytes: samplePdf('relatório final', 3),
      mtime: at(5) + 0.75,
      disposition: 'extended',
      contentType: 'application/pdf',
    },
    {
      path: 'digitalização 3.png',
      bytes: PNG,
      mtime: at(1),
      disposition: 'both',
      contentType: 'image/png',
    },
    {
      path: 'foto recibo.png',
      bytes: PNG,
      mtime: at(0.5),
      disposition: 'none',
      contentType: 'image/png',
    },
  ];
}

export function scanName(scan: Scan): string {
  // Without a slash lastIndexOf gives -1, so the slice starts at 0 and the whole path is the name.
  return scan.path.slice(scan.path.lastIndexOf('/') + 1);
}

/**
 * Holds everything the box reports. The job at the head of the queue is the one printing;
 * `advance` moves it on, while the print, cancel and duplex calls only change the lists and the
 * documents are computed afresh from them.
 */
export class BoxState {
  /** Simulated wall clock, milliseconds since the epoch. */
  now: number;
  /**
   * 3 days, 5 hours and 17 minutes before the start, so the uptime begins at 278,220 seconds.
   */
  readonly bootTime: number;
  /**
   * Copied into a job when it is queued and again after each page, so a change does not touch the
   * page in progress.
   */
  msPerPage: number;
  model: string;
  connected = true;
  /** Overrides the state text when set. */
  stateText: string | null = null;
  /** Overrides the computed message when set. */
  message: string | null = null;
  markers: Marker[] = defaultMarkers();
  queue: QueueJob[] = [];
  duplex: DuplexJob[] = [];
  scans: Scan[];
  /** Pages printed per local day ("yyyy-mm-dd"). */
  readonly daily = new Map<string, number>();
  /**
   * A lifetime counter with its own starting value; it is not the sum of `daily`.
   */
  totalPages = 48213;
  private nextJob = 101;
  private nextDuplex = 1;

  constructor(options: BoxStateOptions = {}) {
    this.now = options.startTime ?? Date.now();
    this.bootTime = this.now - 3 * 86400_000 - 5 * 3600_000 - 17 * 60_000;
    this.msPerPage = options.msPerPage ?? 2000;
    this.model = options.model ?? 'Laser 100 PostScript (VozodUvoduv)';
    this.scans = defaultScans(this.now);
    const history = [12, 0, 31, 7, 19, 4];
    // Fills the six days before today, oldest first: 12 pages six days ago, 4 yesterday. Today has
    // no entry until a page comes out.
    history.forEach((pages, i) => {
      this.daily.set(dayKey(this.now - (history.length - i) * 86400_000), pages);
    });
  }

  /** Moves simulated time on, printing pages as they come out. */
  advance(ms: number): void {
    // A negative step counts as zero, so the clock does not run backwards here.
    let left = Math.max(0, ms);
    while (left > 0) {
      // Unplugged or idle, the clock still runs but no page moves on; the head job keeps its
      // `pageMs` and resumes there once the printer is connected.
      const job = this.connected ? this.queue[0] : undefined;
      if (job === undefined) {
        this.now += left;
        return;
      }
      // Time moves at most one page per round, so a page is booked on the day it comes out even
      // when a single call crosses midnight. At 2000 ms a page, advance(5000) on a fresh
      // three-page job prints two and leaves 1000 ms on the third.
      const step = Math.min(left, job.pageMs);
      this.now += step;
      left -= step;
      job.pageMs -= step;
      if (job.pageMs <= 0) this.pagePrinted(job);
    }
  }

  private pagePrinted(job: QueueJob): void {
    const key = dayKey(this.now);
    this.daily.set(key, (this.daily.get(key) ?? 0) + 1);
    this.totalPages += 1;
    for (const marker of this.markers) {
      // Gray jobs use black toner only; colour jobs use all the markers.
      if (job.gray && marker.name !== 'Preto') continue;
      // Counted in hundredths of a percent. Rounding to whole hundredths keeps floating-point
      // error from building up: a black level of 78 becomes 77.96 after one page, and no level
      // falls below 0.
      const used = marker.name === 'Preto' ? 4 : 2;
      marker.level = Math.max(0, Math.round(marker.level * 100 - used) / 100);
    }
    job.pages -= 1;
    job.pageMs = this.msPerPage;
    if (job.pages > 0) return;
    // The finished job is the head of the queue, since `advance` prints no other. If it held the
    // fronts of a duplex job, that entry now waits for the sheets to be turned.
    this.queue.shift();
    const duplex = this.duplex.find((entry) => entry.frontsJob === job.id);
    if (duplex && job.duplexId === duplex.id) duplex.state = 'concluido';
  }

  private enqueue(name: string, pages: number, gray: boolean, duplexId?: string): QueueJob {
    const job: QueueJob = {
      id: this.nextJob++,
      user: 'android',
      when: boxTime(this.now),
      name,
      pages: Math.max(1, pages),
      gray,
      pageMs: this.msPerPage,
      duplexId,
    };
    this.queue.push(job);
    return job;
  }

  print(request: PrintRequest): PrintOutcome {
    // Checked before anything is queued, so a refused request uses up no job number. NaN fails the
    // integer test.
    if (!Number.isInteger(request.copies) || request.copies < 1 || request.copies > 99) {
      return { ok: false, status: 400, error: 'Número de cópias inválido' };
    }
    const total = countPages(request.bytes, request.filename);
    let pages = total;
    if (request.pages !== undefined) {
      const chosen = pagesInRange(request.pages, total);
      if (chosen === null || chosen === 0) {
        return { ok: false, status: 400, error: `Intervalo de páginas inválido: ${request.pages}` };
      }
      pages = chosen;
    }
    const name = request.filename || 'documento';
    // Only PDFs are split into fronts and backs; a duplex request for another file prints as a
    // plain job.
    if (request.duplex && isPdf(request.bytes, request.filename)) {
      const id = `dx${this.nextDuplex++}`;
      // Odd pages are fronts and even ones backs, so five pages in two copies need 3 sheets a
      // copy, 6 fronts now and 2 * 2 = 4 backs later. A single page has no backs.
      const sheets = Math.ceil(pages / 2);
      const fronts = this.enqueue(name, sheets * request.copies, request.gray, id);
      this.duplex.push({
        id,
        name,
        state: 'imprimindo',
        sheets,
        backPages: Math.floor(pages / 2) * request.copies,
        gray: request.gray,
        howto: HOWTO,
        frontsJob: fronts.id,
      });
      return { ok: true, job: fronts.id, duplex: id, sheets };
    }
    return { ok: true, job: this.enqueue(name, pages * request.copies, request.gray).id };
  }

  cancelAll(): number {
    // Includes the job that is printing; its pages already out stay in the statistics.
    const count = this.queue.length;
    this.queue = [];
    // Fronts that will never finish leave nothing to turn over.
    this.duplex = this.duplex.filter((entry) => entry.state === 'concluido');
    return count;
  }

  duplexOk(id: string): { ok: true } | { ok: false; status: number; error: string } {
    const entry = this.duplex.find((candidate) => candidate.id === id);
    if (!entry) return { ok: false, status: 404, error: 'Trabalho frente e verso não encontrado' };
    // The backs cannot be confirmed early: the 409 leaves the entry in place, so the client can
    // ask again once the fronts are out.
    if (entry.state !== 'concluido') {
      return { ok: false, status: 409, error: 'As frentes ainda estão sendo impressas' };
    }
    // The entry goes before the backs are queued, so a second confirmation gets a 404 and cannot
    // print them twice. The backs join the end of the queue, behind jobs that arrived meanwhile.
    this.duplex = this.duplex.filter((candidate) => candidate !== entry);
    if (entry.backPages > 0) this.enqueue(`${entry.name} (versos)`, entry.backPages, entry.gray);
    return { ok: true };
  }

  duplexCancel(id: string): { ok: true } | { ok: false; status: number; error: string } {
    const entry = this.duplex.find((candidate) => candidate.id === id);
    if (!entry) return { ok: false, status: 404, error: 'Trabalho frente e verso não encontrado' };
    this.duplex = this.duplex.filter((candidate) => candidate !== entry);
    // Drops the fronts if they are still queued; once they have finished, no job has that id and
    // only the entry goes.
    this.queue = this.queue.filter((job) => job.id !== entry.frontsJob);
    return { ok: true };
  }

  addScan(scan: Partial<Scan> & { path: string; bytes: Uint8Array }): Scan {
    // The caller's members are spread last and override these defaults.
    const full: Scan = {
      mtime: Math.floor(this.now / 1000),
      disposition: 'quoted',
      contentType: 'application/octet-stream',
      ...scan,
    };
    // A path is unique: a scan with a known path replaces the old one and moves to the end of the
    // list.
    this.scans = [...this.scans.filter((other) => other.path !== full.path), full];
    return full;
  }

  /** A new scan as the portal's scan button makes it. */
  scanNow(): Scan {
    // The stamp has whole seconds of simulated time, so two scans without an `advance` between
    // them share a path and the second replaces the first.
    const d = new Date(this.now);
    const stamp = `${d.getFullYear()}${pad2(d.getMonth() + 1)}${pad2(d.getDate())}-${pad2(d.getHours())}${pad2(d.getMinutes())}${pad2(d.getSeconds())}`;
    return this.addScan({
      path: `digitalização ${stamp}.pdf`,
      bytes: samplePdf(stamp, 1),
      disposition: 'extended',
      contentType: 'application/pdf',
    });
  }

  private stateLine(): string {
    if (this.stateText !== null) return this.stateText;
    if (!this.connected) return 'desconectada';
    return this.queue.length > 0 ? 'imprimindo' : 'pronta';
  }

  private messageLine(): string {
    if (this.message !== null) return this.message;
    // The limit includes 15 itself. With the default markers only Magenta, at 14, is low, giving
    // "Toner baixo: Magenta".
    const low = this.markers.filter((marker) => marker.level <= 15).map((marker) => marker.name);
    return low.length > 0 ? `Toner baixo: ${low.join(', ')}` : '';
  }

  /**
   * Levels go out as stored and `pages_left` is derived from them: Amarelo at 63.5 with 15 pages a
   * percent gives 952.5, rounded to 953.
   */
  statusDocument(): Record<string, unknown> {
    return {
      connected: this.connected,
      state: this.stateLine(),
      message: this.messageLine(),
      model: this.model,
      uptime: Math.floor((this.now - this.bootTime) / 1000),
      markers: this.markers.map((marker) => ({
        name: marker.name,
        sku: marker.sku,
        level: marker.level,
        color: marker.color,
        pages_left: Math.round(marker.level * marker.pagesPerPercent),
      })),
      jobs: this.queue.map((job) => ({ id: job.id, user: job.user, when: job.when })),
      duplex: this.duplex.map((entry) => ({
        id: entry.id,
        name: entry.name,
        state: entry.state,
        sheets: entry.sheets,
        howto: entry.howto,
      })),
    };
  }

  statsDocument(): Record<string, unknown> {
    const today = dayKey(this.now);
    const month = today.slice(0, 7);
    let monthPages = 0;
    // Keys start with "yyyy-mm", so the prefix picks the current calendar month; seeded days of
    // the month before are left out.
    for (const [key, pages] of this.daily) if (key.startsWith(month)) monthPages += pages;
    // Seven days, oldest first and today last; a day without an entry counts 0.
    const days = Array.from({ length: 7 }, (_, i) => {
      const time = this.now - (6 - i) * 86400_000;
      const d = new Date(time);
      return {
        day: `${pad2(d.getDate())}/${pad2(d.getMonth() + 1)}`,
        pages: this.daily.get(dayKey(time)) ?? 0,
      };
    });
    return {
      today: this.daily.get(today) ?? 0,
      month: monthPages,
      total_pages: this.totalPages,
      days,
    };
  }

  scansDocument(): Record<string, unknown>[] {
    return this.scans.map((scan) => ({
      name: scanName(scan),
      path: scan.path,
      mtime: scan.mtime,
      size: scan.bytes.length,
    }));
  }
}
