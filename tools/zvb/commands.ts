// The subcommands of the zvb tool. Add a command by importing its module and listing it here.
import type { ZvbCommand } from './command';
import { inspectCommand } from './inspect';
import { searchCommand } from './search';

export const COMMANDS: readonly ZvbCommand[] = [inspectCommand, searchCommand];
