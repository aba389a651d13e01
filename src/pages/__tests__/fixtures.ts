import { BoxInfo } from '../../models';

/** A box as the screens get it, reached at `host` and `port`. */
export const boxAt = (host: string, port = 80) =>
  new BoxInfo({
    id: 'cx-1',
    name: 'Caixa da sala',
    host,
    port,
    hostname: 'caixa',
    version: '1.0',
    api: 1,
    ips: [host],
    foundBy: 'manual',
    model: '',
  });
