/*
 * Checks that LocalDateTime carries a local date and time through text and back to the
 * microsecond, and that parse takes several ISO spellings but gives null for impossible dates.
 * Inputs with a zone are expected three hours behind UTC, so the tests need a process time zone
 * with that offset.
 */
import { LocalDateTime } from '../local_time';

describe('LocalDateTime', () => {
  it('writes milliseconds, and microseconds only when not zero', () => {
    const t = LocalDateTime.local(2024, 3, 5, 7, 8, 9, 123000);
    expect(t?.toIsoString()).toBe('2024-03-05T07:08:09.123');
    expect(LocalDateTime.local(2024, 3, 5, 7, 8, 9, 123456)?.toIsoString()).toBe(
      '2024-03-05T07:08:09.123456',
    );
    // A JavaScript Date built from the parts takes years 0 to 99 as 1900 onwards, which would turn
    // 24 into 1924.
    expect(LocalDateTime.local(24, 1, 1)?.toIsoString()).toBe('0024-01-01T00:00:00.000');
  });

  it('round-trips its text to the microsecond', () => {
    for (const micros of [0, 1, 999, 1000, 123456, 999999]) {
      const t = LocalDateTime.local(2031, 12, 31, 23, 59, 59, micros);
      if (t === null) throw new Error('no time');
      const back = LocalDateTime.parse(t.toIsoString());
      expect(back?.microsecondsSinceEpoch).toBe(t.microsecondsSinceEpoch);
      // The microsecond field holds only the last three digits: 123456 gives 456, the 123 being
      // milliseconds.
      expect(back?.microsecond).toBe(micros % 1000);
    }
  });

  // Microseconds since 1970 outgrow a double's exact integers in 2255.
  it.each(['9999-12-31T23:59:59.999', '2300-01-01T00:00:00.000001', '+135507-04-20T01:13:52.523'])(
    'keeps every digit of %s, far beyond 2255',
    (text) => {
      expect(LocalDateTime.parse(text)?.toIsoString()).toBe(text);
    },
  );

  // Midnight on 8 October was skipped by daylight saving in 2000, not in 2024 or 2031.
  it.each(['2024-10-08T00:30:00.000', '2031-10-08T00:00:00.123456'])(
    'reads back %s unchanged',
    (text) => {
      expect(LocalDateTime.parse(text)?.toIsoString()).toBe(text);
    },
  );

  // A seventh fraction digit is cut, not rounded: .1234567 gives .123456. An offset is first taken
  // back to UTC: 12:20:30+02:00 is 10:20:30 UTC, which is 07:20:30 local.
  it.each([
    ['2024-05-01', '2024-05-01T00:00:00.000'],
    ['2024-05-01T10:20:30', '2024-05-01T10:20:30.000'],
    ['2024-05-01 10:20:30.5', '2024-05-01T10:20:30.500'],
    ['20240501T102030', '2024-05-01T10:20:30.000'],
    ['2024-05-01T10:20:30.1234567', '2024-05-01T10:20:30.123456'],
    ['2024-05-01T13:20:30Z', '2024-05-01T10:20:30.000'],
    ['2024-05-01T12:20:30+02:00', '2024-05-01T07:20:30.000'],
    ['2024-05-01T12:20:30-0100', '2024-05-01T10:20:30.000'],
  ])('parses %s as local %s', (text, local) => {
    expect(LocalDateTime.parse(text)?.toIsoString()).toBe(local);
  });

  // 30 February matters because Date arithmetic would roll it over into March instead of refusing
  // it.
  it.each(['', 'ontem', '2024-13-01', '2024-02-30T00:00:00', '2024-05-01T25:00:00', '2024/05/01'])(
    'does not parse %j',
    (text) => {
      expect(LocalDateTime.parse(text)).toBeNull();
    },
  );

  it('measures the time between two moments in microseconds', () => {
    const a = LocalDateTime.fromMicroseconds(1_000_000);
    const b = LocalDateTime.fromMicroseconds(61_000_001);
    expect(b.since(a)).toBe(60_000_001);
  });
});
