// Inbound message dispatch: one branch per message type, each reaching one entry point.
import {
  INBOUND_MESSAGE_TYPES as T,
  parseInboundMessage,
  type AndroidSearchMessage,
  type AnnotationsMessage,
  type ApplySettingsMessage,
  type NavigateMessage,
  type OpenZvbBase64Message,
  type OpenZvbUrlMessage,
  type SetDebugLogsMessage,
} from '../../protocol';
import type { ReaderSession } from '../ReaderSession';
import { annotationsCommand } from '../commands/annotationsCommand';
import { navigateCommand } from '../commands/navigateCommand';
import { openZvbBase64Command, openZvbUrlCommand } from '../commands/openCommands';
import { searchCommand } from '../commands/searchCommand';

type Command<M> = (session: ReaderSession, message: M) => void | Promise<void>;

/** The entry points the dispatcher calls (replaceable in tests). */
export interface HostedCommands {
  annotations: Command<AnnotationsMessage>;
  search: Command<AndroidSearchMessage>;
  navigate: Command<NavigateMessage>;
  openZvbBase64: Command<OpenZvbBase64Message>;
  openZvbUrl: Command<OpenZvbUrlMessage>;
}

export const DEFAULT_HOSTED_COMMANDS: HostedCommands = {
  annotations: annotationsCommand,
  search: searchCommand,
  navigate: navigateCommand,
  openZvbBase64: openZvbBase64Command,
  openZvbUrl: openZvbUrlCommand,
};

function nonEmptyString(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/**
 * Handles one inbound value completely: unlisted types, non-objects and the companion-only
 * `zarvento.reader.search` are ignored; an open message without its required member is ignored.
 * A command that throws or rejects is reported as `readerError`, never to the sender.
 */
export function dispatchInboundMessage(
  session: ReaderSession,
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
      controller.setDebugLogs((message as SetDebugLogsMessage).enabled === true);
      return;
    case T.readerAnnotations:
    case T.androidAnnotations:
      run(commands.annotations, message as AnnotationsMessage);
      return;
    case T.readerApplySettings:
    case T.androidApplySettings: {
      const m = message as ApplySettingsMessage;
      controller.applySettings({ settings: m.settings, fontSize: m.fontSize, darkMode: m.darkMode });
      return;
    }
    case T.androidSearch:
      run(commands.search, message as AndroidSearchMessage);
      return;
    case T.readerNavigate:
    case T.androidNavigate:
      run(commands.navigate, message as NavigateMessage);
      return;
    case T.wpfOpenZvbBase64:
      if (nonEmptyString((message as OpenZvbBase64Message).base64))
        run(commands.openZvbBase64, message as OpenZvbBase64Message);
      return;
    case T.wpfOpenZvbUrl:
    case T.androidOpenZvbUrl:
      if (nonEmptyString((message as OpenZvbUrlMessage).url)) run(commands.openZvbUrl, message as OpenZvbUrlMessage);
      return;
    default:
      // zarvento.reader.search belongs to the companion script.
      return;
  }
}

function failureText(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  return typeof error === 'string' && error ? error : 'A host command failed in the hosted reader.';
}
