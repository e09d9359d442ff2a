import { activateByPhone } from './accounts';
import { startServer } from './app';
import { UsageError, parseServeArgs, usage } from './args';
import { defaultDbPath } from './config';

async function serve(args: string[]): Promise<void> {
  const server = await startServer(parseServeArgs(args));
  const { main, signin, web } = server;
  process.stdout.write(`VELMORA_READY ${JSON.stringify({ main, signin, web })}\n`);
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    process.stderr.write(`${signal}: stopping\n`);
    server.close().then(
      () => process.exit(0),
      (err: unknown) => {
        process.stderr.write(`close failed: ${String(err)}\n`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

function activate(args: string[]): number {
  let phone: string | undefined;
  let dbPath = process.env.VELMORA_DB || defaultDbPath;
  for (let i = 0; i < args.length; i++) {
    if (args[i] === '--db') {
      const v = args[++i];
      if (!v) throw new UsageError('--db needs a value');
      dbPath = v;
    } else if (args[i].startsWith('--db=')) dbPath = args[i].slice(5);
    else if (phone === undefined && !args[i].startsWith('--')) phone = args[i];
    else throw new UsageError(`unexpected argument ${args[i]}`);
  }
  if (phone === undefined) throw new UsageError('activate needs a phone number');
  const result = activateByPhone(dbPath, phone);
  const messages = {
    activated: `Account ${phone} is now active.`,
    already_active: `Account ${phone} was already active.`,
    not_confirmed: `Account ${phone} has not confirmed its phone number yet; nothing changed.`,
    not_found: `No account with the phone number ${phone}.`,
    invalid_phone: `"${phone}" is not a phone number.`,
  };
  const ok = result === 'activated' || result === 'already_active';
  (ok ? process.stdout : process.stderr).write(`${messages[result]}\n`);
  return ok ? 0 : 1;
}

async function run(argv: string[]): Promise<void> {
  const [command, ...rest] = argv;
  try {
    if (command === 'serve') await serve(rest);
    else if (command === 'activate') process.exitCode = activate(rest);
    else if (command === undefined || command === 'help' || command === '--help') {
      process.stdout.write(`${usage()}\n`);
    } else throw new UsageError(`unknown command ${command}`);
  } catch (err) {
    if (err instanceof UsageError) {
      process.stderr.write(`${err.message}\n\n${usage()}\n`);
      process.exit(2);
    }
    process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
    process.exit(1);
  }
}

void run(process.argv.slice(2));
