// Bytes of a bundle per package, from its source map (version 3, one map per file).
// Hermes bytecode maps are one line whose columns are offsets into the bytecode; a JS
// bundle's columns count characters on each line, taken here as bytes.

export interface SourceMap {
  sources: string[];
  mappings: string;
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((char, index) => [char, index]));

/** The fields of one mapping segment, as relative numbers. */
function decodeSegment(text: string): number[] {
  const fields: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of text) {
    const digit = DIGIT.get(char);
    if (digit === undefined) throw new Error(`not a source map digit: ${char}`);
    value += (digit & 31) << shift;
    if (digit & 32) shift += 5;
    else {
      fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return fields;
}

/** The package a source belongs to: the last node_modules folder on its path decides. */
export function packageOf(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at === -1) return source.startsWith('\0') ? '(bundler modules)' : '(our code)';
  const [first = '', second = ''] = source.slice(at + 'node_modules/'.length).split('/');
  return first.startsWith('@') ? `${first}/${second}` : first;
}

/**
 * Adds each mapped byte to its source's package. `lineLengths` closes the last segment of
 * each line; without it (bytecode, one line) that segment, one instruction, is left out.
 */
export function bytesByPackage(
  map: SourceMap,
  into: Map<string, number>,
  lineLengths?: readonly number[],
): number {
  let source = 0;
  let mapped = 0;
  map.mappings.split(';').forEach((line, lineIndex) => {
    let column = 0;
    const starts: { column: number; source: number }[] = [];
    for (const segment of line.split(',')) {
      if (segment === '') continue;
      const fields = decodeSegment(segment);
      column += fields[0] ?? 0;
      if (fields.length >= 4) {
        source += fields[1] ?? 0;
        starts.push({ column, source });
      } else starts.push({ column, source: -1 }); // generated code with no source
      // The source line and column fields (and the name) are not needed for sizes.
    }
    starts.sort((a, b) => a.column - b.column);
    const end = lineLengths?.[lineIndex];
    starts.forEach((start, index) => {
      const next = starts[index + 1]?.column ?? end;
      if (next === undefined || start.source < 0) return;
      const bytes = next - start.column;
      const name = packageOf(map.sources[start.source] ?? '');
      into.set(name, (into.get(name) ?? 0) + bytes);
      mapped += bytes;
    });
  });
  return mapped;
}
