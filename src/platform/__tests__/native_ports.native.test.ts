/*
 * Exercises the UDP port and the network port against fakes of the native libraries beneath them.
 * Each UDP test gets a fresh fake library from library(), passes it to createUdp and then compares
 * the ordered list of native calls that the fake socket wrote down. The fake answers bind and send
 * on a later turn through events and callbacks, so the port's promises settle only when those
 * arrive. The network tests pass a hand-written native module and check the arguments handed down
 * and the failures handed back.
 */
import { EventEmitter } from 'node:events';

import type { LanNativeModule } from '../../../modules/lan-native';
import { readLocalIPv4 } from '../../discovery/local_addresses';
import { createNetwork } from '../expo/network.native';
import { createUdp, type RnUdpModule, type RnUdpSocket } from '../expo/udp.native';

/** Stands in for react-native-udp's socket: an emitter with the native calls recorded. */
class FakeRnSocket extends EventEmitter {
  readonly calls: string[] = [];
  /**
   * Read when the deferred bind callback runs, not when bind() is called; left undefined, the bind
   * succeeds.
   */
  bindError: Error | undefined;

  bind(options: { port: number; address: string }): void {
    this.calls.push(`bind ${options.address}:${options.port}`);
    // Deferred so that listeners attached right after bind() still hear the outcome; emitted at
    // once, 'listening' would pass before they exist.
    setImmediate(() =>
      this.bindError ? this.emit('error', this.bindError) : this.emit('listening'),
    );
  }
  address() {
    return { port: 41234 };
  }
  setBroadcast(flag: boolean): void {
    this.calls.push(`broadcast ${flag}`);
  }
  addMembership(group: string): void {
    // A repeated join throws before it is recorded, so calls can hold a group once at most and a
    // caller joining it for a second interface has to cope with the error or avoid it.
    if (this.calls.includes(`join ${group}`)) throw new Error('already a member');
    this.calls.push(`join ${group}`);
  }
  send(
    data: Uint8Array,
    _offset: number | undefined,
    _length: number | undefined,
    port: number,
    address: string,
    callback: (error?: Error) => void,
  ): void {
    this.calls.push(`send ${data.length} ${address}:${port}`);
    // The completion arrives on a later turn, and only the limited broadcast address fails, which
    // lets one test cover both a resolved and a rejected send.
    setImmediate(() =>
      callback(address === '255.255.255.255' ? new Error('ENETUNREACH') : undefined),
    );
  }
  close(): void {
    this.calls.push('close');
  }
}

/**
 * The arrays are returned at once and fill up as createSocket runs, so sockets[0] exists only
 * after the port has asked for a socket.
 */
function library() {
  const sockets: FakeRnSocket[] = [];
  const options: unknown[] = [];
  const lib: RnUdpModule = {
    createSocket(o) {
      options.push(o);
      const socket = new FakeRnSocket();
      sockets.push(socket);
      return socket as unknown as RnUdpSocket;
    },
  };
  return { lib, sockets, options };
}

const bindOptions = {
  address: '0.0.0.0',
  port: 5353,
  reuseAddress: true,
  reusePort: false,
  ttl: 1,
};

describe('the Android UDP port', () => {
  it('binds, sends with completion, joins a group once and closes once', async () => {
    const { lib, sockets, options } = library();
    const socket = await createUdp(lib).bind(bindOptions);
    const fake = sockets[0]!;
    expect(options).toEqual([{ type: 'udp4', reusePort: false }]);
    // The port number comes from the socket's address(), 41234, and not from the 5353 that was
    // asked for.
    expect(socket.port).toBe(41234);
    // Two interfaces ask for the same group, and neither call may throw even though the fake
    // refuses a second join.
    socket.addMembership('224.0.0.251', '10.0.0.5');
    socket.addMembership('224.0.0.251', '10.1.0.5');
    socket.setMulticastInterface('10.1.0.5');
    socket.setBroadcast(true);
    await socket.send(new Uint8Array(10), 50555, '10.0.0.255');
    await expect(socket.send(new Uint8Array(10), 50555, '255.255.255.255')).rejects.toThrow(
      'ENETUNREACH',
    );
    const received: unknown[] = [];
    socket.onMessage((d) => received.push(d));
    // 'oi' is the two bytes 0x6f 0x69; the sender's address and port are flattened into the same
    // object as the data.
    fake.emit('message', Buffer.from('oi'), { address: '10.0.0.7', port: 50555 });
    expect(received).toEqual([
      { data: new Uint8Array([0x6f, 0x69]), address: '10.0.0.7', port: 50555 },
    ]);
    socket.close();
    socket.close();
    // The whole list is compared in order: one join for two requests, one close for two calls, no
    // entry for setMulticastInterface, and the failed send still listed because it did reach the
    // socket.
    expect(fake.calls).toEqual([
      'bind 0.0.0.0:5353',
      'join 224.0.0.251',
      'broadcast true',
      'send 10 10.0.0.255:50555',
      'send 10 255.255.255.255:50555',
      'close',
    ]);
    // An error event after binding must not throw out of the emitter.
    expect(() => fake.emit('error', new Error('late'))).not.toThrow();
  });

  it('rejects when the socket cannot be bound', async () => {
    const { lib, sockets } = library();
    const udp = createUdp({
      createSocket: (o) => {
        const socket = lib.createSocket(o) as unknown as FakeRnSocket;
        // Set before the port receives the socket, so it is in place by the time the port calls
        // bind().
        socket.bindError = new Error('EADDRINUSE');
        return socket as unknown as RnUdpSocket;
      },
    });
    await expect(udp.bind(bindOptions)).rejects.toThrow('EADDRINUSE');
    expect(sockets).toHaveLength(1);
    // Closed, so the library lets go of it; an error while closing stays quiet.
    expect(sockets[0]!.calls).toEqual(['bind 0.0.0.0:5353', 'close']);
    // Node's emitter throws an 'error' event that has no listener, so this holds only while the
    // port keeps one attached after the failed bind.
    expect(() => sockets[0]!.emit('error', new Error('close failed'))).not.toThrow();
  });
});

describe('the Android network port', () => {
  it('passes interfaces and probes through the native module', async () => {
    const probes: unknown[] = [];
    const native: LanNativeModule = {
      listInterfaces: async () => [{ name: 'wlan0', ipv4: ['192.168.1.37'] }],
      tcpProbe: async (host, port, timeoutMs, threads) => {
        // Callers of the port pass three arguments; the fourth, 48, is the number given to
        // createNetwork and is added to every probe.
        probes.push([host, port, timeoutMs, threads]);
        if (host.endsWith('.2')) throw new Error('ECONNREFUSED');
      },
    };
    const network = createNetwork(native, 48);
    await expect(network.interfaces()).resolves.toEqual([
      { name: 'wlan0', ipv4: ['192.168.1.37'] },
    ]);
    await expect(network.tcpProbe('192.168.1.1', 80, 450)).resolves.toBeUndefined();
    await expect(network.tcpProbe('192.168.1.2', 80, 450)).rejects.toThrow('ECONNREFUSED');
    expect(probes).toEqual([
      ['192.168.1.1', 80, 450, 48],
      ['192.168.1.2', 80, 450, 48],
    ]);
  });

  it('fails when the system gives no interface list, which discovery tells from no network', async () => {
    const native: LanNativeModule = {
      listInterfaces: () => Promise.reject(new Error('SocketException: no interface list')),
      tcpProbe: async () => undefined,
    };
    const network = createNetwork(native, 48);
    await expect(network.interfaces()).rejects.toThrow('no interface list');
    // The same failure seen one layer up: the port rejects, and readLocalIPv4 turns that into null
    // instead of passing the error on.
    await expect(readLocalIPv4(() => network)).resolves.toBeNull();
  });
});
