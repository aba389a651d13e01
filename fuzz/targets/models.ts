// fromInfo and fromJson over parsed documents: info documents, stored forms and anything else.
import * as fc from 'fast-check';

import { isJsonObject, parseJson, type JsonObject } from '../../src/core/json';
import { BoxDocumentError, BoxInfo } from '../../src/core/models';
import { check, only, showRecord, type Target } from '../target';
import { documentOf, serialize } from '../json_gen';
import {
  checkFromInfo,
  checkRecord,
  checkRoundTrip,
  infoDoc,
  REACHABLE_HOSTS,
  storedDoc,
} from './box_docs';

interface Input {
  text: string;
  /**
   * Host and port are drawn apart from the document, because fromInfo takes them as arguments,
   * while a stored document brings its own host.
   */
  host: string;
  port: number;
}

const arbitrary: fc.Arbitrary<Input> = fc.record({
  text: documentOf(fc.oneof(infoDoc, storedDoc)).map(serialize),
  host: fc.constantFrom(...REACHABLE_HOSTS),
  port: fc.oneof(fc.constantFrom(80, 8080, 1, 65535), fc.integer({ min: 1, max: 65535 })),
});

/**
 * Feeds one document to both readers, whatever its shape: info documents reach fromJson and stored
 * forms reach fromInfo. Text that does not parse, or parses to something other than an object,
 * ends the run without a complaint.
 */
function run({ text, host, port }: Input): void {
  const value = only('the JSON reader', () => parseJson(text), SyntaxError);
  if (value === undefined || !isJsonObject(value)) return;
  checkFromInfo(value, host, port, 'mdns');
  const stored = only(
    'fromJson',
    () => BoxInfo.fromJson(value as JsonObject),
    BoxDocumentError,
    SyntaxError,
  );
  if (stored === undefined) return;
  check(stored instanceof BoxInfo && stored.foundBy === 'salvo', 'fromJson gave no "salvo" record');
  // The stored host comes from the document and can be anything, so the check is told whether it
  // is one of the reachable ones.
  checkRecord(stored, REACHABLE_HOSTS.includes(stored.host));
  checkRoundTrip(stored);
}

export const modelsTarget: Target<Input> = {
  name: 'models',
  what: 'fromInfo / fromJson',
  arbitrary,
  run,
  describe: (input) => showRecord({ ...input }),
};
