// Argument dispatch for the zvb tool: failures become a message and an exit code, never a stack trace.
import type { ZvbCommand } from './command';
import { COMMANDS } from './commands';
import { CliError, USAGE_EXIT, type CliIo } from './io';

export function usage(commands: readonly ZvbCommand[] = COMMANDS): string {
  const width = Math.max(...commands.map((c) => c.usage.length));
  return [
    'usage: zvb <command> [arguments]',
    '',
    'commands:',
    ...commands.map((c) => `  ${c.usage.padEnd(width)}  ${c.summary}`),
  ].join('\n');
}

export async function main(
  argv: readonly string[],
  io: CliIo,
  commands: readonly ZvbCommand[] = COMMANDS,
): Promise<number> {
  const [name, ...args] = argv;
  if (!name || name === '--help' || name === '-h' || name === 'help') {
    // Help that was asked for goes to standard output with code 0; a bare call prints the same
    // text as an error with code 2.
    (name ? io.out : io.err)(usage(commands));
    return name ? 0 : USAGE_EXIT;
  }
  const command = commands.find((c) => c.name === name);
  if (!command) {
    io.err(`zvb: unknown command "${name}"\n\n${usage(commands)}`);
    return USAGE_EXIT;
  }
  try {
    // The await keeps a rejected run inside this try; returning the bare promise would let the
    // failure skip the catch below.
    return await command.run(args, io);
  } catch (error) {
    // A CliError chooses its own exit code, while an unexpected error gets 1 and the command's
    // name in front.
    if (error instanceof CliError) {
      io.err(`zvb: ${error.message}`);
      return error.exitCode;
    }
    io.err(`zvb: ${name} failed: ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  }
}
