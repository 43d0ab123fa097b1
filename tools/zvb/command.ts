import type { CliIo } from './io';

/** One subcommand of the zvb tool. `run` gives the exit code; a CliError ends it with a message. */
export interface ZvbCommand {
  name: string;
  usage: string;
  summary: string;
  run(args: string[], io: CliIo): Promise<number>;
}
