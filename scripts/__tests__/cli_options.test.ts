/*
 * Checks the scripts' option reading and port check by direct calls for exact results, and by
 * running whole commands in child processes for their exit status and output. The port tests share
 * one listening server, opened before them and closed after the last, so its port is taken
 * throughout. Messages are compared in full, so a change of wording must be made here too.
 */
import { spawnSync } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { join } from 'node:path';

import { portFree, portTakenText, readOptions } from '../cli_options';

const config = {
  options: {
    port: { type: 'string', default: '19006' },
    record: { type: 'boolean', default: false },
  },
} as const;

describe('readOptions', () => {
  it.each([
    [['--bogus'], 'opção desconhecida: --bogus'],
    [['-x'], 'opção desconhecida: -x'],
    [['--port'], 'falta o valor de --port'],
    [['--record=sim'], '--record não leva valor'],
    [['extra'], 'argumento inesperado: extra'],
  ])('tells %j in Portuguese', (args, text) => {
    expect(readOptions(config, args)).toEqual({ kind: 'problem', text });
  });

  it('reads good options, and takes --help wherever it stands', () => {
    const read = readOptions(config, ['--port', '0']);
    // Any other kind makes the left side false, which fails the comparison. The port stays a
    // string, and record takes its default.
    expect(read.kind === 'options' && read.parsed.values).toEqual({ port: '0', record: false });
    expect(readOptions(config, ['--bogus', '--help'])).toEqual({ kind: 'help' });
  });

  it('has npm start print the short usage for an unknown flag, before it starts anything', () => {
    const run = spawnSync(
      process.execPath,
      ['--import', 'tsx', join(__dirname, '../preview.ts'), '--bogus'],
      { encoding: 'utf8' },
    );
    expect(run.status).toBe(2);
    // Empty stdout shows that the usage text goes to stderr alone.
    expect(run.stdout).toBe('');
    expect(run.stderr).toBe(
      'opção desconhecida: --bogus\nUso: npm start -- [opções]\nTodas as opções: npm start -- --help\n',
    );
  });
});

describe('a taken port', () => {
  let server: Server;
  let port: number;
  beforeAll(async () => {
    server = createServer();
    // Port 0 lets the system pick a free port, known only once listening has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as { port: number }).port;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('is told with the flag that picks another, and only for that port', async () => {
    const error = await portFree('127.0.0.1', port).catch((e: unknown) => e);
    expect(portTakenText(error, port, '--sim-port')).toBe(
      `A porta ${port} já está em uso: escolha outra com --sim-port PORTA (0 = qualquer uma livre).`,
    );
    // The same error asked about port + 1 gives null, so the port must match too.
    expect(portTakenText(error, port + 1, '--port')).toBeNull();
    expect(portTakenText(new Error('EACCES'), port, '--port')).toBeNull();
  });

  it('stops the simulator command with that text and no stack', () => {
    // spawnSync blocks this process, but the system keeps the listening socket, so the child still
    // finds the port taken.
    const run = spawnSync(
      process.execPath,
      ['--import', 'tsx', join(__dirname, '../sim.ts'), '--port', String(port)],
      { encoding: 'utf8', input: '' },
    );
    expect(run.status).toBe(1);
    expect(run.stderr.trim()).toBe(
      `A porta ${port} já está em uso: escolha outra com --port PORTA (0 = qualquer uma livre).`,
    );
  });
});
