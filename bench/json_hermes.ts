// The bench:json documents on the Hermes VM (scripts/hermes/run.ts bundles this file): one
// line of JSON with every row, for bench/json.ts to print beside Node's.
import { floorParse, jsonDocuments, measureDocuments } from './json_documents';

declare const print: (text: string) => void;
declare const gc: () => void;
declare const RUNS: number;

const rows = measureDocuments(jsonDocuments([1_000, 10_000, 100_000]), [floorParse], RUNS, {
  now: () => Date.now(),
  collect: gc,
});
print(JSON.stringify(rows));
