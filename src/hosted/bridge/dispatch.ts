// Inbound message dispatch: one branch per message type, each reaching one entry point.
import {
  INBOUND_MESSAGE_TYPES as T,
  parseInboundMessage,
  type AndroidSearchMessage,
  type AnnotationsMessage,
  type NavigateMessage,
  type OpenZvbBase64Message,
  type OpenZvbUrlMessage,
} from '../../protocol';
import type { CommandPort } from '../commandPort';
import { isNonEmptyText } from '../../values';
import { annotationsCommand } from '../commands/annotationsCommand';
import { navigateCommand } from '../commands/navigateCommand';
import { openZvbBase64Command, openZvbUrlCommand } from '../commands/openCommands';
import { searchCommand } from '../commands/searchCommand';

type Command<M> = (session: CommandPort, message: M) => void | Promise<void>;

/** The entry points the dispatcher calls (replaceable in tests). */
export interface HostedCommands {
  annotations: Command<AnnotationsMessage>;
  search: Command<AndroidSearchMessage>;
  navigate: Command<NavigateMessage>;
  /** Called only with a non-empty `base64`. */
  openZvbBase64: Command<OpenZvbBase64Message & { base64: string }>;
  /** Called only with a non-empty `url`. */
  openZvbUrl: Command<OpenZvbUrlMessage & { url: string }>;
}

export const DEFAULT_HOSTED_COMMANDS: HostedCommands = {
  annotations: annotationsCommand,
  search: searchCommand,
  navigate: navigateCommand,
  openZvbBase64: openZvbBase64Command,
  openZvbUrl: openZvbUrlCommand,
};

/**
 * Handles one inbound value completely: unlisted types, non-objects and the companion-only
 * `zarvento.reader.search` are ignored; an open message without its required member is ignored.
 * A command that throws or rejects is reported as `readerError`, never to the sender.
 */
export function dispatchInboundMessage(
  session: CommandPort,
  data: unknown,
  commands: HostedCommands = DEFAULT_HOSTED_COMMANDS,
): void {
  const { controller } = session;
  const message = parseInboundMessage(data);
  if (!message) return;
  const run = <M>(command: Command<M>, input: M) => {
    try {
      const result = command(session, input);
      if (result && typeof (result as Promise<void>).then === 'function') {
        (result as Promise<void>).catch((error: unknown) => controller.reportError(failureText(error)));
      }
    } catch (error) {
      controller.reportError(failureText(error));
    }
  };
  switch (message.type) {
    case T.readerSetDebugLogs:
    case T.wpfSetDebugLogs:
      controller.setDebugLogs(message.enabled === true);
      return;
    case T.readerAnnotations:
    case T.androidAnnotations:
      run(commands.annotations, message);
      return;
    case T.readerApplySettings:
    case T.androidApplySettings:
      controller.applySettings({ settings: message.settings, fontSize: message.fontSize, darkMode: message.darkMode });
      return;
    case T.androidSearch:
      run(commands.search, message);
      return;
    case T.readerNavigate:
    case T.androidNavigate:
      run(commands.navigate, message);
      return;
    case T.wpfOpenZvbBase64: {
      const { base64 } = message;
      if (isNonEmptyText(base64)) run(commands.openZvbBase64, { ...message, base64 });
      return;
    }
    case T.wpfOpenZvbUrl:
    case T.androidOpenZvbUrl: {
      const { url } = message;
      if (isNonEmptyText(url)) run(commands.openZvbUrl, { ...message, url });
      return;
    }
    default:
      // zarvento.reader.search belongs to the companion script.
      return;
  }
}

function failureText(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  return typeof error === 'string' && error ? error : 'A host command failed in the hosted reader.';
}
