import { testBox } from './box';

/** A box as the screens get it, reached at `host` and `port`. */
export const boxAt = (host: string, port = 80) =>
  testBox({ host, port, hostname: 'caixa', version: '1.0', ips: [host], foundBy: 'manual' });
