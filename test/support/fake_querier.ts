/*
 * Plays back scripted mDNS answers to code that expects a querier. A test registers the records
 * for each question with `on`, and `lookup` yields them with their delays, ending at once for a
 * question nobody scripted. Starts, questions and stops share one log, so their order can be
 * checked.
 */
import type { MdnsQuerier, MdnsRecord, MdnsType } from '../../src/discovery/mdns_client';

interface Step {
  type: MdnsType;
  name: string;
  /** Records given, each after its delay (ms since the previous one). */
  records: { afterMs: number; record: MdnsRecord }[];
  /** How long the lookup goes on listening after its last record. */
  tailMs: number;
}

/** A querier whose answers are scripted per question; it logs questions and stops. */
export class FakeQuerier implements MdnsQuerier {
  readonly log: string[] = [];
  startError: Error | undefined;
  stopped = 0;
  private readonly _steps: Step[] = [];

  /**
   * Delays add up: records at 10 and 5 come 10 ms and 15 ms into the lookup, if the consumer takes
   * them at once.
   */
  on(type: MdnsType, name: string, records: [number, MdnsRecord][], tailMs = 0): this {
    this._steps.push({
      type,
      name,
      records: records.map(([afterMs, record]) => ({ afterMs, record })),
      tailMs,
    });
    return this;
  }

  async start(): Promise<void> {
    this.log.push('start');
    if (this.startError) throw this.startError;
  }

  async *lookup<T extends MdnsType>(type: T, name: string): AsyncIterable<MdnsRecord<T>> {
    this.log.push(`${type} ${name}`);
    // The first match wins, so registering the same question again has no effect.
    const step = this._steps.find((s) => s.type === type && s.name === name);
    if (step === undefined) return;
    for (const { afterMs, record } of step.records) {
      if (afterMs > 0) await new Promise((resolve) => setTimeout(resolve, afterMs));
      // Checked after the delay, so a record that falls due once the querier has stopped is
      // dropped.
      if (this.stopped > 0) return;
      yield record as MdnsRecord<T>;
    }
    if (step.tailMs > 0) await new Promise((resolve) => setTimeout(resolve, step.tailMs));
  }

  stop(): void {
    this.log.push('stop');
    this.stopped++;
  }
}

export const ptr = (instance: string): MdnsRecord<'PTR'> => ({
  type: 'PTR',
  name: '_sandrevel._tcp.local',
  data: instance,
});
export const srv = (instance: string, target: string, port: number): MdnsRecord<'SRV'> => ({
  type: 'SRV',
  name: instance,
  data: { target, port },
});
export const a = (target: string, address: string): MdnsRecord<'A'> => ({
  type: 'A',
  name: target,
  data: address,
});
