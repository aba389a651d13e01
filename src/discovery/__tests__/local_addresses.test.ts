/*
 * Pins down which addresses isPrivate accepts and which of the device's own addresses localIPv4
 * returns. The second test group feeds localIPv4 a fake network and shows two filters at work, one
 * on the interface name and one on the address, and that errors shorten the result instead of
 * rejecting.
 */
import { isPrivate, localIPv4 } from '../local_addresses';
import type { Network, NetworkInterfaceInfo } from '../../platform/types';

describe('isPrivate', () => {
  it.each([
    ['10.0.0.1', true],
    ['192.168.0.5', true],
    ['172.16.0.1', true],
    ['172.31.255.255', true],
    ['10.0.0.999', true],
    ['172.15.0.1', false],
    ['172.32.0.1', false],
    ['192.169.1.1', false],
    ['127.0.0.1', false],
    ['169.254.1.1', false],
    ['8.8.8.8', false],
    ['10.0.1', false],
    ['10.0.0.x', false],
    ['10.0.0.1.5', false],
    ['10..0.1', false],
    ['', false],
  ])('%p is private: %p', (text, expected) => {
    expect(isPrivate(text)).toBe(expected);
  });
});

describe('localIPv4', () => {
  const network =
    (list: NetworkInterfaceInfo[]): (() => Network) =>
    () => ({
      interfaces: async () => list,
      tcpProbe: async () => undefined,
    });

  it('keeps private addresses in order and leaves out virtual interfaces', async () => {
    const list = [
      { name: 'Docker0', ipv4: ['172.17.0.1'] },
      { name: 'wlan0', ipv4: ['192.168.1.37', '8.8.4.4', '10.0.0.5'] },
      { name: 'My VirtualBox Host-Only', ipv4: ['192.168.56.1'] },
      { name: 'vEthernet (WSL)', ipv4: ['172.20.0.1'] },
      { name: 'vmware1', ipv4: ['192.168.100.1'] },
      { name: 'eth1', ipv4: ['172.16.4.2'] },
    ];
    await expect(localIPv4(network(list))).resolves.toEqual([
      '192.168.1.37',
      '10.0.0.5',
      '172.16.4.2',
    ]);
  });

  it.each([
    ['rmnet_data0', false],
    ['rmnet0', false],
    ['RMNET_IPA0', false],
    ['ccmni1', false],
    ['pdp0', false],
    ['wwan0', false],
    ['clat4', false],
    ['v4-rmnet_data2', false],
    ['tun0', false],
    ['ppp0', false],
    ['ipsec0', false],
    ['wlan0', true],
    ['swlan0', true],
    ['eth0', true],
    ['ap0', true],
    ['rndis0', true],
    ['p2p-wlan0-0', true],
  ])('takes the addresses of interface %p: %p', async (name, kept) => {
    // The address is private in every row, so the name alone decides.
    const list = [
      { name, ipv4: ['10.120.4.7'] },
      { name: 'wlan1', ipv4: ['192.168.1.37'] },
    ];
    await expect(localIPv4(network(list))).resolves.toEqual(
      kept ? ['10.120.4.7', '192.168.1.37'] : ['192.168.1.37'],
    );
  });

  it('gives what it read before an error', async () => {
    const list = [
      { name: 'wlan0', ipv4: ['192.168.1.37'] },
      {
        name: 'eth0',
        // The getter throws during the walk over the list, after wlan0 has been read.
        get ipv4(): string[] {
          throw new Error('gone');
        },
      },
    ];
    await expect(localIPv4(network(list))).resolves.toEqual(['192.168.1.37']);
    const failing = () => ({
      interfaces: () => Promise.reject(new Error('no list')),
      tcpProbe: async () => undefined,
    });
    await expect(localIPv4(failing)).resolves.toEqual([]);
    // Here the factory itself throws before there is a promise to reject.
    await expect(
      localIPv4(() => {
        throw new Error('no service');
      }),
    ).resolves.toEqual([]);
  });
});
