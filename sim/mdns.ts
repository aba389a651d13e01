// The mDNS advertisement, by a responder that nobody here wrote, on one named interface.
import type { CiaoService, Responder } from '@homebridge/ciao';

export interface MdnsOptions {
  /** The interface to answer on, by name ("eth0", "veth-box1"). */
  interfaceName: string;
  /** The host name the SRV record points at, without ".local". */
  hostname?: string;
}

export interface Advertised {
  name: string;
  port: number;
  id: string;
}

export class MdnsAdvertiser {
  private responder: Responder | null = null;
  private service: CiaoService | null = null;

  async start(options: MdnsOptions, box: Advertised): Promise<void> {
    // Loaded only when asked for: the responder patches stack traces process-wide.
    const ciao = (await import('@homebridge/ciao')).default;
    const responder = ciao.getResponder({ interface: options.interfaceName, disableIpv6: true });
    this.responder = responder;
    const service = responder.createService({
      name: box.name,
      type: 'sandrevel',
      port: box.port,
      hostname: options.hostname,
      txt: { id: box.id, api: '1' },
      restrictedAddresses: [options.interfaceName],
      disabledIpv6: true,
    });
    this.service = service;
    await service.advertise();
  }

  async stop(): Promise<void> {
    const { service, responder } = this;
    this.service = null;
    this.responder = null;
    if (service) await service.destroy().catch(() => undefined);
    if (responder) await responder.shutdown().catch(() => undefined);
  }
}
