/*
 * Cuts a small bundle into pieces and checks both their text and their effect: joined again they
 * must equal the original, and run in order they must start the app with the same result. `run`
 * plays the page, giving the scripts one shared module table and returning what the entry module
 * stored in `started`. The last test goes through a real folder, where the HTML decides which
 * pieces load and in what order.
 */
import { mkdtemp, readdir, readFile, rm, writeFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';

import { splitBundle, splitEntryScript } from '../split_bundle';

/** A bundle in Metro's shape: a module a line, then the entry's call. */
const module = (id: number, body: string) => `__d(function(g,r,i,a,m,e,d){${body}},${id},[]);`;
/**
 * Module 0 is the entry and needs 2 and 3, and 2 needs 1, so a full run gives "one-two+three". The
 * call that starts it all is the last line, after every definition.
 */
const BUNDLE = [
  module(1, 'm.exports = "one";'),
  module(2, 'm.exports = r(1) + "-two";'),
  module(3, 'm.exports = "three";'),
  module(0, 'g.started = r(2) + "+" + r(3);'),
  '__r(0);',
].join('\n');

/** Runs the scripts in order in one fresh page-like global, as the page runs deferred scripts. */
function run(scripts: readonly string[]): unknown {
  const page: Record<string, unknown> = {};
  const factories = new Map<number, (...args: unknown[]) => void>();
  const cache = new Map<number, unknown>();
  const require = (id: number): unknown => {
    if (!cache.has(id)) {
      const m = { exports: {} as unknown };
      // The arguments follow the parameter order of `module`: g is the page, r is require and m
      // the module. The exports are read from `m` afterwards, because the modules replace
      // `m.exports` instead of filling it.
      factories.get(id)!(page, require, null, null, m, m.exports, []);
      cache.set(id, m.exports);
    }
    return cache.get(id);
  };
  const context = {
    __d: (factory: (...args: unknown[]) => void, id: number) => factories.set(id, factory),
    __r: require,
  };
  // The same context object serves each script, so a module defined by one piece can be required
  // from a later one.
  for (const script of scripts) runInNewContext(script, context);
  return page.started;
}

describe('cutting the browser build into pieces', () => {
  it('gives pieces that start at a module and, run in order, start the app as the whole does', () => {
    const parts = splitBundle(BUNDLE, 3);
    expect(parts).toHaveLength(3);
    // Joining with a line break restores the text, which shows that cuts fall between lines and
    // lose nothing but that break.
    expect(parts!.join('\n')).toBe(BUNDLE);
    for (const part of parts!.slice(1)) expect(part.startsWith('__d(')).toBe(true);
    expect(parts![parts!.length - 1]).toContain('__r(0);');
    expect(run(parts!)).toBe(run([BUNDLE]));
    expect(run([BUNDLE])).toBe('one-two+three');
  });

  it.each([
    ['a single piece asked for', BUNDLE, 1],
    ['one module on one line', module(0, 'g.started = 1;'), 4],
    [
      'a line that only looks like a module, inside a text of the one before',
      `${module(1, 'm.exports = `a\n__d(b`;')}\n__r(1);`,
      2,
    ],
  ])('leaves the bundle whole for %s', (_case, code, pieces) => {
    // Null means that the bundle stays as it is. In the last case the second line starts with
    // `__d(` but lies inside a template string, so a cut there would leave two scripts that do not
    // parse.
    expect(splitBundle(code, pieces)).toBeNull();
  });

  it('has the page load the pieces in the entry script’s place', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'split-'));
    try {
      const scripts = join(dir, '_expo', 'static', 'js', 'web');
      await mkdir(scripts, { recursive: true });
      // Forty modules of 20,000 characters make about 800,000, enough for the entry script to be
      // cut without passing a piece count.
      const big = [
        ...Array.from({ length: 40 }, (_, id) =>
          module(id + 1, `m.exports = "${'x'.repeat(20_000)}";`),
        ),
        module(0, 'g.started = r(1).length;'),
        '__r(0);',
      ].join('\n');
      await writeFile(join(scripts, 'index-abc123.js'), big);
      await writeFile(join(scripts, '__common-def.js'), '');
      await writeFile(
        join(dir, 'index.html'),
        '<script src="/_expo/static/js/web/__common-def.js" defer></script>' +
          '<script src="/_expo/static/js/web/index-abc123.js" defer></script></body>',
      );
      await splitEntryScript(dir);

      const html = await readFile(join(dir, 'index.html'), 'utf8');
      const loaded = [...html.matchAll(/src="\/_expo\/static\/js\/web\/([^"]+)"/g)].map(
        (m) => m[1]!,
      );
      expect(loaded[0]).toBe('__common-def.js');
      // The common script plus at least two pieces, so the entry really was cut.
      expect(loaded.length).toBeGreaterThan(2);
      expect(html.endsWith('</body>')).toBe(true);
      // The folder must hold exactly the files the page loads: no whole entry script left over,
      // and no piece without its tag.
      expect((await readdir(scripts)).sort()).toEqual([...loaded].sort());
      const pieces = await Promise.all(
        loaded.slice(1).map((file) => readFile(join(scripts, file), 'utf8')),
      );
      expect(pieces.join('\n')).toBe(big);
      // Module 1 exports 20,000 characters and the entry stores their length, so the pieces work
      // in the order the page lists them.
      expect(run(pieces)).toBe(20_000);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
