import { BoxInfo, type BoxFields } from '../../src/core/models';

/** A box record for tests: every field has a plain default that a test may override. */
export const testBox = (fields: Partial<BoxFields> = {}): BoxInfo =>
  new BoxInfo({
    id: 'cx-1',
    name: 'Caixa da sala',
    host: '192.168.0.50',
    port: 80,
    hostname: '',
    version: '',
    api: 1,
    ips: [],
    foundBy: 'mdns',
    model: '',
    ...fields,
  });
