import type { MdnsRecord } from './mdns_client';

interface Entry {
  key: string;
  question: string;
  record: MdnsRecord;
  /** The next newer and older records of the same question. */
  newer: Entry | undefined;
  older: Entry | undefined;
}

/**
 * The records a querier heard, at most `limit`, the oldest pushed out first, each reachable
 * from the question it answers: a datagram full of new names costs a few map operations per
 * record, and a lookup reads only the records of its own question.
 */
export class RecordCache {
  /** Every entry by its record key, oldest first. */
  private readonly entries = new Map<string, Entry>();
  /** The newest entry of each question; the others hang from it. */
  private readonly newest = new Map<string, Entry>();

  constructor(private readonly limit: number) {}

  get size(): number {
    return this.entries.size;
  }

  /** Holds a record as the newest, in place of the same record heard before. */
  hold(question: string, key: string, record: MdnsRecord): void {
    this.forget(key);
    const older = this.newest.get(question);
    const entry: Entry = { key, question, record, newer: undefined, older };
    if (older !== undefined) older.newer = entry;
    this.newest.set(question, entry);
    this.entries.set(key, entry);
    if (this.entries.size <= this.limit) return;
    const oldest = this.entries.values().next();
    if (oldest.done !== true) this.remove(oldest.value);
  }

  forget(key: string): void {
    const entry = this.entries.get(key);
    if (entry !== undefined) this.remove(entry);
  }

  /** The records of one question, oldest first. */
  held(question: string): MdnsRecord[] {
    const records: MdnsRecord[] = [];
    for (let entry = this.newest.get(question); entry !== undefined; entry = entry.older)
      records.push(entry.record);
    return records.reverse();
  }

  private remove(entry: Entry): void {
    this.entries.delete(entry.key);
    if (entry.older !== undefined) entry.older.newer = entry.newer;
    if (entry.newer !== undefined) entry.newer.older = entry.older;
    else if (entry.older !== undefined) this.newest.set(entry.question, entry.older);
    else this.newest.delete(entry.question);
  }
}
