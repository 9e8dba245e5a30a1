/**
 * Turns the argument list and the environment into one settings object, or throws CommandLineError
 * with a message that quotes the bad input. A single left-to-right pass lets a later --port
 * replace an earlier one, and CI is looked at last.
 */
export interface CommandLine {
  /** An explicit port, or undefined for the default with fallback to the next free one. */
  readonly port: number | undefined;
  readonly open: boolean;
  readonly help: boolean;
}

export const USAGE = `Usage: npm start -- [--port N] [--no-open]

  --port N     listen on port N (1-65535); without it 5178, or the next free port
  --no-open    do not open the browser (also when the CI environment variable is set)
  --help       show this text`;

export class CommandLineError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CommandLineError';
  }
}

function parsePort(text: string | undefined): number {
  // Digits only: a missing value, a sign or "1e3" fails here, before Number could accept it.
  // "0080" passes and becomes 80.
  if (text === undefined || !/^\d{1,5}$/.test(text))
    throw new CommandLineError(`--port needs a number, got ${JSON.stringify(text ?? '')}`);
  const port = Number(text);
  if (port < 1 || port > 65535) throw new CommandLineError(`--port must be 1-65535, got ${port}`);
  return port;
}

export function parseCommandLine(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
): CommandLine {
  let port: number | undefined;
  let open = true;
  let help = false;
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i]!;
    if (arg === '--no-open') open = false;
    else if (arg === '--help' || arg === '-h') help = true;
    else if (arg === '--port') {
      port = parsePort(argv[i + 1]);
      // Steps over the value just read, which would otherwise be taken for an unknown option.
      i += 1;
    } else if (arg.startsWith('--port=')) port = parsePort(arg.slice('--port='.length));
    else throw new CommandLineError(`Unknown option ${JSON.stringify(arg)}`);
  }
  // Any non-empty CI value other than "false"/"0" means an unattended run.
  const ci = env.CI;
  // Runs after the loop, and no option sets open back to true.
  if (ci !== undefined && ci !== '' && ci !== '0' && ci.toLowerCase() !== 'false') open = false;
  return { port, open, help };
}
