// The options of the project's commands (npm start, the simulator, the benchmarks, the fuzzer),
// read with node:util's parseArgs; a bad one is told in Portuguese with the command's usage
// line, in place of Node's ERR_PARSE_ARGS_* error and its stack.
import { createServer } from 'node:net';
import { parseArgs, type ParseArgsConfig } from 'node:util';

/** What the arguments asked: the options read, the usage, or a problem to tell. */
export type OptionsRead<T extends ParseArgsConfig> =
  | { kind: 'options'; parsed: ReturnType<typeof parseArgs<T>> }
  | { kind: 'help' }
  | { kind: 'problem'; text: string };

const quotedName = (message: string): string => /'([^' ]+)/.exec(message)?.[1] ?? message;

/** Node's parseArgs error in Portuguese; null for any other error. */
export function optionProblem(error: unknown): string | null {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  const text = typeof message === 'string' ? message : '';
  switch (code) {
    case 'ERR_PARSE_ARGS_UNKNOWN_OPTION':
      return `opção desconhecida: ${quotedName(text)}`;
    case 'ERR_PARSE_ARGS_INVALID_OPTION_VALUE':
      return text.includes('argument missing')
        ? `falta o valor de ${quotedName(text)}`
        : `${quotedName(text)} não leva valor`;
    case 'ERR_PARSE_ARGS_UNEXPECTED_POSITIONAL':
      return `argumento inesperado: ${quotedName(text)}`;
    default:
      return null;
  }
}

/** Reads the arguments without printing or ending anything: "--help" wherever it stands wins. */
export function readOptions<T extends ParseArgsConfig>(
  config: T,
  args: readonly string[],
): OptionsRead<T> {
  if (args.includes('--help') || args.includes('-h')) return { kind: 'help' };
  try {
    return { kind: 'options', parsed: parseArgs<T>({ ...config, args: [...args] }) };
  } catch (error) {
    const text = optionProblem(error);
    if (text === null) throw error;
    return { kind: 'problem', text };
  }
}

/**
 * The command's options. "--help" prints the usage and ends the process; a bad option prints
 * what is wrong, the usage's first line and where the rest is, and ends it with status 2.
 * `usage` begins "Uso: <command> [opções]".
 */
export function commandOptions<T extends ParseArgsConfig>(
  command: string,
  usage: string,
  config: T,
  args: readonly string[] = process.argv.slice(2),
): ReturnType<typeof parseArgs<T>> {
  const read = readOptions(config, args);
  if (read.kind === 'options') return read.parsed;
  if (read.kind === 'help') {
    console.log(usage);
    process.exit(0);
  }
  console.error(`${read.text}\n${usage.split('\n')[0]}\nTodas as opções: ${command} --help`);
  process.exit(2);
}

/**
 * A listen on `port` refused because the port is taken, told with the flag that picks another;
 * null for any other error, a taken port of another listen included.
 */
export function portTakenText(error: unknown, port: number | string, flag: string): string | null {
  const refused = (error ?? {}) as { code?: unknown; port?: unknown };
  if (refused.code !== 'EADDRINUSE') return null;
  if (refused.port !== undefined && String(refused.port) !== String(port)) return null;
  return `A porta ${port} já está em uso: escolha outra com ${flag} PORTA (0 = qualquer uma livre).`;
}

/** Resolves when the port can be listened on at that address; rejects as the listen would. */
export function portFree(host: string, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(port, host, () => server.close(() => resolve()));
  });
}
