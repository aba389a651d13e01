/*
 * Runs `BoxStore` over preferences held in memory and compares what `load` gives with the raw text
 * left under the keys "boxes" and "last". Each test starts with fresh preferences, and some write
 * a damaged text or swap a method of them before calling the store. Two rules run through the
 * cases: reading is lenient and leaves the stored text alone, while a change rewrites the list and
 * reports a failure of the preferences. The later cases overlap calls, which must end as if they
 * had run one after another.
 */
import * as fc from 'fast-check';

import { LocalDateTime } from '../local_time';
import { MemoryPreferences } from '../../../test/support/preferences';
import { BoxStore } from '../store';
import { testBox } from '../../../test/support/box';

/**
 * The odd last microsecond of `lastSeen` would be lost if the store kept only milliseconds; the
 * number is still below 2^53, so it is exact.
 */
const box = (id: string, host = '10.0.0.1', port = 80) =>
  testBox({
    id,
    name: `Caixa ${id}`,
    host,
    port,
    lastSeen: LocalDateTime.fromMicroseconds(1_000_000_000_000_001),
  });

let prefs: MemoryPreferences;
let store: BoxStore;
beforeEach(() => {
  prefs = new MemoryPreferences();
  store = new BoxStore(prefs);
});

/**
 * Reads the stored text itself and not through `load`, which leaves out damaged elements and would
 * hide that they are still there.
 */
const storedIds = () =>
  (JSON.parse(prefs.values.get('boxes') ?? '[]') as { id: string; host: string }[]).map(
    (b) => `${b.id}@${b.host}`,
  );

describe('BoxStore', () => {
  it('starts empty', async () => {
    expect(await store.load()).toEqual([]);
    expect(await store.lastId()).toBeNull();
  });

  it('remembers in order, replaces in place and tracks the last one', async () => {
    await store.remember(box('a'));
    await store.remember(box('b'));
    await store.remember(box('c'));
    expect(prefs.values.get('last')).toBe('c');
    // Same id, new address: the box keeps its first place in the list and its host and port are
    // replaced, while "last" moves from c to a.
    await store.remember(box('a', '10.0.0.9', 8080));
    expect(storedIds()).toEqual(['a@10.0.0.9', 'b@10.0.0.1', 'c@10.0.0.1']);
    expect(prefs.values.get('last')).toBe('a');
    const loaded = await store.load();
    expect(loaded.map((b) => [b.id, b.port, b.foundBy])).toEqual([
      ['a', 8080, 'salvo'],
      ['b', 80, 'salvo'],
      ['c', 80, 'salvo'],
    ]);
    expect(loaded[0]?.lastSeen.microsecondsSinceEpoch).toBe(1_000_000_000_000_001);
    // The list is stored as compact JSON, with no space after a comma or colon.
    expect(prefs.values.get('boxes')).not.toMatch(/[,:] /);
  });

  it('forgets a box and clears "last" only when it was that box', async () => {
    await store.remember(box('a'));
    await store.remember(box('b'));
    await store.forget('a');
    expect(prefs.values.get('last')).toBe('b');
    await store.forget('b');
    expect(prefs.values.has('last')).toBe(false);
    expect(prefs.values.get('boxes')).toBe('[]');
    // Forgetting an id that is not in the list is no error and leaves the empty list as it was.
    await store.forget('zzz');
    expect(prefs.values.get('boxes')).toBe('[]');
  });

  it.each([
    ['not JSON', '[{'],
    ['an object', '{"id":"a","host":"h"}'],
    ['a text', '"[]"'],
    ['null', 'null'],
  ])(
    'reads a stored text that is not a list (%s) as empty and leaves it stored',
    async (_label, text) => {
      prefs.values.set('boxes', text);
      expect(await store.load()).toEqual([]);
      expect(prefs.values.get('boxes')).toBe(text);
    },
  );

  const good = (id: string) => `{"id":"${id}","host":"10.0.0.${id.length}"}`;
  it.each([
    ['an api that is a text', '{"id":"x","host":"h","api":"dois"}'],
    ['a text port', '{"id":"x","host":"h","port":"80"}'],
    ['ips that are not a list', '{"id":"x","host":"h","ips":"10.0.0.1"}'],
    ['no host', '{"id":"x"}'],
    ['a number', '3'],
    ['null', 'null'],
    ['a list', `[${good('x')}]`],
  ])(
    'leaves out alone a damaged element (%s), and keeps the good ones at the next change',
    async (_label, bad) => {
      const text = `[${good('a')},${bad},${good('bb')}]`;
      prefs.values.set('boxes', text);
      prefs.values.set('last', 'x');
      expect((await store.load()).map((b) => b.id)).toEqual(['a', 'bb']);
      // Loading skips the damaged element but does not write; it disappears from the stored text
      // only with the `remember` that follows.
      expect(prefs.values.get('boxes')).toBe(text);
      await store.remember(box('c'));
      expect(storedIds()).toEqual(['a@10.0.0.1', 'bb@10.0.0.2', 'c@10.0.0.1']);
    },
  );

  it('reads a list whose store cannot be read as empty, and changes nothing on it', async () => {
    await store.remember(box('a'));
    const stored = prefs.values.get('boxes');
    // A failed read is not an empty list. `load` may show nothing, but a change built on that
    // nothing would overwrite the box already stored, so `remember` and `forget` must reject
    // before they write.
    prefs.getString = () => Promise.reject(new Error('disco'));
    await expect(store.load()).resolves.toEqual([]);
    await expect(store.remember(box('b'))).rejects.toThrow('disco');
    await expect(store.forget('a')).rejects.toThrow('disco');
    expect(prefs.values.get('boxes')).toBe(stored);
    expect(prefs.values.get('last')).toBe('a');
  });

  it('replaces a damaged list at the next change', async () => {
    prefs.values.set('boxes', '[{');
    prefs.values.set('last', 'x');
    // Here the read works and only the text is malformed, so it counts as an empty list and the
    // change writes "[]". "last" holds x, not the forgotten y, and stays.
    await store.forget('y');
    expect(prefs.values.get('boxes')).toBe('[]');
    expect(prefs.values.get('last')).toBe('x');
  });

  it('leaves out alone a stored box whose port no request can use', async () => {
    // Ports run from 1 to 65535, so 0 and 70000 are left out and only b remains.
    prefs.values.set(
      'boxes',
      '[{"id":"a","host":"h","port":0},{"id":"b","host":"h2","port":8080},{"id":"c","host":"h3","port":70000}]',
    );
    expect((await store.load()).map((b) => `${b.id}:${b.port}`)).toEqual(['b:8080']);
  });

  it('reads a stored box without a name as SandrevelServer', async () => {
    prefs.values.set('boxes', '[{"id":"a","host":"h"}]');
    expect((await store.load())[0]?.name).toBe('SandrevelServer');
  });

  it('loses no box when operations overlap', async () => {
    await store.remember(box('a'));
    // Each change reads the list and writes it back. If two of them read the same [a], the later
    // write would drop what the other added, so they have to run in the order of the calls; c,
    // remembered last, ends up as "last".
    await Promise.all([
      store.remember(box('b')),
      store.remember(box('a', '10.0.0.2')),
      store.forget('zzz'),
      store.remember(box('c')),
    ]);
    expect(storedIds()).toEqual(['a@10.0.0.2', 'b@10.0.0.1', 'c@10.0.0.1']);
    expect(prefs.values.get('last')).toBe('c');
  });

  it('never leaves "last" on a forgotten box, however changes overlap', async () => {
    // Up to eight changes over only three ids, so that remembering and forgetting the same box
    // collide often; the scheduler varies the order in which pending preference calls complete.
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.tuple(fc.boolean(), fc.constantFrom('a', 'b', 'c')), { maxLength: 8 }),
        fc.scheduler(),
        async (steps, scheduler) => {
          const shared = new MemoryPreferences();
          const scheduled = new BoxStore({
            // The call on `shared` happens at once; what the scheduler holds back is the moment
            // the store learns of its result.
            getString: (key) => scheduler.schedule(shared.getString(key)),
            setString: (key, value) => scheduler.schedule(shared.setString(key, value)),
            remove: (key) => scheduler.schedule(shared.remove(key)),
          });
          const done = Promise.all(
            steps.map(([keep, id]) => (keep ? scheduled.remember(box(id)) : scheduled.forget(id))),
          );
          await scheduler.waitFor(done);
          // A new store directly on `shared` reads the final state without the scheduler, which
          // nobody would be moving on any more.
          const ids = (await new BoxStore(shared).load()).map((b) => b.id);
          const last = shared.values.get('last');
          expect(last === undefined || ids.includes(last)).toBe(true);
        },
      ),
    );
  });

  it('passes on a failing write and keeps serving later calls', async () => {
    // Bound to `prefs` so that it still works when it is put back after the failing write.
    const setString = prefs.setString.bind(prefs);
    prefs.setString = () => Promise.reject(new Error('cheio'));
    await expect(store.remember(box('a'))).rejects.toThrow('cheio');
    prefs.setString = setString;
    // A rejected change must not block those queued after it, and the box whose write failed must
    // not turn up in the list.
    await store.remember(box('b'));
    expect(storedIds()).toEqual(['b@10.0.0.1']);
  });
});
