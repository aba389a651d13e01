// The beacon's answer reader: whole datagrams, from info documents to random bytes.
import * as fc from 'fast-check';

import { boxFromAnswer } from '../../src/discovery/beacon';
import { truncateDecimal } from '../../src/core/decimal_text';
import { decodeJson, isJsonObject, JsonNumber, member } from '../../src/core/json';
import { BoxInfo } from '../../src/core/models';
import { check, only, showRecord, type Target } from '../target';
import { documentOf, jsonBytes } from '../json_gen';
import { checkRecord, checkRoundTrip, infoDoc } from './box_docs';

interface Input {
  data: Uint8Array;
  address: string;
  port: number;
}

/**
 * `port` is the sender's port and may be anything; `run` expects the record's port to come from
 * the document alone.
 */
const arbitrary: fc.Arbitrary<Input> = fc.record({
  data: jsonBytes(documentOf(infoDoc)),
  address: fc.oneof(fc.constantFrom('192.168.0.50', '10.0.0.5'), fc.ipV4()),
  port: fc.integer({ min: 0, max: 65535 }),
});

/**
 * Works out the expected port apart from the reader: 8080.9 gives 8080, and a port that is missing
 * or not a number gives 80. Undecodable data gives NaN, which equals nothing, so a record made
 * from such data fails the port check.
 */
function declaredPort(data: Uint8Array): number {
  try {
    const value = decodeJson(data);
    const port = isJsonObject(value) ? member(value, 'port') : undefined;
    if (typeof port === 'number') return Math.trunc(port);
    return port instanceof JsonNumber ? truncateDecimal(port.text) : 80;
  } catch {
    return Number.NaN;
  }
}

function run(datagram: Input): void {
  // No error class is allowed here, so any exception of the reader is a fault; a datagram that is
  // no box's has to come back as null.
  const box = only('boxFromAnswer', () => boxFromAnswer(datagram));
  if (box === null || box === undefined) return;
  check(box instanceof BoxInfo, 'the beacon reader gave something else than a record');
  check(
    box.host === datagram.address && box.foundBy === 'farol',
    'a beacon record with another host or tag',
  );
  check(box.port === declaredPort(datagram.data), 'a beacon record with another port');
  // The generated addresses are all IPv4, which a URL can hold, so the record's base is checked as
  // well.
  checkRecord(box, true);
  checkRoundTrip(box);
}

export const beaconTarget: Target<Input> = {
  name: 'beacon',
  what: 'boxFromAnswer',
  arbitrary,
  run,
  describe: (input) => showRecord({ ...input }),
};
