import { mdnsSocketFactory, runMdns } from '../mdns_browse';
import type { MdnsRecord, MdnsType } from '../mdns_client';
import { FakeQuerier, a, ptr, srv } from './fake_querier';
import { FakeUdp } from './fakes';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const service = '_sandrevel._tcp.local';

async function browse(querier: FakeQuerier) {
  const handed: string[] = [];
  const t0 = Date.now();
  let ms = -1;
  const done = runMdns(
    () => querier,
    (address, port) => handed.push(`${address}:${port}`),
  ).then(() => {
    ms = Date.now() - t0;
  });
  await jest.advanceTimersByTimeAsync(6000);
  await done;
  return { handed, ms };
}

describe('runMdns', () => {
  it('follows PTR, SRV and A in nested order and hands over every address with its port', async () => {
    const q = new FakeQuerier()
      .on('PTR', service, [
        [10, ptr('Um')],
        [5, ptr('Dois')],
      ])
      .on('SRV', 'Um', [[0, srv('Um', 'um.local', 8080)]], 100)
      .on('A', 'um.local', [
        [0, a('um.local', '10.0.0.2')],
        [0, a('um.local', '10.0.0.3')],
      ])
      .on('SRV', 'Dois', [
        [0, srv('Dois', 'dois.local', 80)],
        [0, srv('Dois', 'um.local', 81)],
      ])
      .on('A', 'dois.local', [[0, a('dois.local', '10.0.0.4')]]);
    const { handed, ms } = await browse(q);
    expect(q.log).toEqual([
      'start',
      `PTR ${service}`,
      'SRV Um',
      'A um.local',
      'SRV Dois',
      'A dois.local',
      'A um.local',
      'stop',
    ]);
    expect(handed).toEqual([
      '10.0.0.2:8080',
      '10.0.0.3:8080',
      '10.0.0.4:80',
      '10.0.0.2:81',
      '10.0.0.3:81',
    ]);
    expect(ms).toBeLessThan(200);
  });

  it('abandons the browse at 4 s and stops the querier', async () => {
    const q = new FakeQuerier()
      .on('PTR', service, [
        [0, ptr('Um')],
        [0, ptr('Dois')],
      ])
      .on('SRV', 'Um', [[0, srv('Um', 'um.local', 80)]])
      .on('A', 'um.local', [[3900, a('um.local', '10.0.0.2')]], 1000)
      .on('SRV', 'Dois', [[0, srv('Dois', 'dois.local', 80)]])
      .on('A', 'dois.local', [[0, a('dois.local', '10.0.0.4')]]);
    const { handed, ms } = await browse(q);
    expect(ms).toBe(4000);
    expect(handed).toEqual(['10.0.0.2:80']);
    expect(q.log).not.toContain('SRV Dois');
    expect(q.stopped).toBe(1);
  });

  it('ends at a failing lookup, keeps what it handed over and stops the querier', async () => {
    const q = new FakeQuerier()
      .on('PTR', service, [
        [0, ptr('Um')],
        [0, ptr('Dois')],
        [0, ptr('Tres')],
      ])
      .on('SRV', 'Um', [[0, srv('Um', 'um.local', 80)]])
      .on('A', 'um.local', [[0, a('um.local', '10.0.0.2')]]);
    const lookup = q.lookup.bind(q);
    q.lookup = <T extends MdnsType>(type: T, name: string): AsyncIterable<MdnsRecord<T>> =>
      name === 'Dois'
        ? {
            [Symbol.asyncIterator]: () => ({ next: () => Promise.reject(new Error('bad record')) }),
          }
        : lookup(type, name);
    const { handed, ms } = await browse(q);
    expect(handed).toEqual(['10.0.0.2:80']);
    expect(q.log).toEqual(['start', `PTR ${service}`, 'SRV Um', 'A um.local', 'stop']);
    expect(ms).toBe(0);
  });

  it('completes at once, stopping the querier, when it cannot start', async () => {
    const q = new FakeQuerier();
    q.startError = new Error('bind EADDRINUSE');
    const { handed, ms } = await browse(q);
    expect(ms).toBe(0);
    expect(handed).toEqual([]);
    expect(q.log).toEqual(['start', 'stop']);
  });
});

describe('mdnsSocketFactory', () => {
  it.each([
    [{ address: '0.0.0.0', port: 5353 }, true, false, 1],
    [{ address: '0.0.0.0', port: 5353, reuseAddress: false, reusePort: true }, true, false, 1],
    [{ address: '10.0.0.5', port: 0, ttl: 255 }, true, false, 255],
  ])(
    'binds %j with address reuse on, port reuse off',
    async (request, reuseAddress, reusePort, ttl) => {
      const udp = new FakeUdp();
      await mdnsSocketFactory(() => udp)(request);
      expect(udp.last.options).toEqual({
        address: request.address,
        port: request.port,
        reuseAddress,
        reusePort,
        ttl,
      });
    },
  );
});
