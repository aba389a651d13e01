// The browser build's main script, cut into a few scripts of about the same size that the page
// loads side by side. Chromium compiles each script it streams on a thread of its own, so the
// page waits for the slowest piece rather than for the whole megabyte; the pieces still run in
// the page's order (`defer`), so the modules are defined and the app starts as before.
import { createHash } from 'node:crypto';
import { readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Script } from 'node:vm';

/** The size a piece is cut to: what one compiling thread gets through well before the page needs it. */
export const PIECE_BYTES = 256 * 1024;

const SCRIPTS = '/_expo/static/js/web/';

/**
 * The bundle's text cut into about `pieces` parts of similar length, each new one beginning at
 * a line that defines a module, the entry's calls staying in the last; null when there is
 * nothing to cut or when a piece would not be a whole script on its own.
 */
export function splitBundle(code: string, pieces: number): string[] | null {
  if (pieces < 2) return null;
  const target = code.length / pieces;
  const parts: string[][] = [[]];
  let length = 0;
  for (const line of code.split('\n')) {
    if (line.startsWith('__d(') && length >= target * parts.length && parts.length < pieces) {
      parts.push([]);
    }
    parts[parts.length - 1]!.push(line);
    length += line.length + 1;
  }
  if (parts.length < 2) return null;
  const texts = parts.map((lines) => lines.join('\n'));
  for (const text of texts) {
    try {
      new Script(text);
    } catch {
      return null;
    }
  }
  return texts;
}

/**
 * Cuts the entry script that `dir/index.html` loads into pieces, named by their contents, and
 * has the page load those in its place. A build whose entry cannot be cut is left as it is.
 */
export async function splitEntryScript(dir: string): Promise<void> {
  const htmlPath = join(dir, 'index.html');
  const html = await readFile(htmlPath, 'utf8');
  const tag = new RegExp(`<script src="${SCRIPTS}(index-[0-9a-f]+)\\.js" defer></script>`).exec(
    html,
  );
  if (tag === null) return;
  const [whole, name] = tag as unknown as [string, string];
  const entryPath = join(dir, SCRIPTS, `${name}.js`);
  const code = await readFile(entryPath, 'utf8');
  const parts = splitBundle(code, Math.ceil(code.length / PIECE_BYTES));
  if (parts === null) return;
  const tags: string[] = [];
  for (const [index, part] of parts.entries()) {
    const hash = createHash('md5').update(part).digest('hex');
    const file = `${name}-${index}-${hash}.js`;
    await writeFile(join(dir, SCRIPTS, file), part);
    tags.push(`<script src="${SCRIPTS}${file}" defer></script>`);
  }
  await writeFile(htmlPath, html.replace(whole, tags.join('')));
  await rm(entryPath);
}
