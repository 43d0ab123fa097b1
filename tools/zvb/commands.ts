// The subcommands of the zvb tool. Add a command by importing its module and listing it here.
import type { ZvbCommand } from './command';
import { inspectCommand } from './inspect';

export const COMMANDS: readonly ZvbCommand[] = [inspectCommand];
