// Word between the open tabs of one browser that an account's annotations changed, so a tab showing
// them lists them again instead of keeping (and later overwriting) what it loaded earlier. Messages go
// over a broadcast channel of this origin and name the account; tabs of another account ignore them.

export const ANNOTATION_CHANGES_CHANNEL = 'zarvento.reader.annotations.v1';

export interface AnnotationChange {
  userId: number;
  /** The book whose annotations changed. */
  bookId: string;
}

type ChannelLike = Pick<BroadcastChannel, 'postMessage' | 'close'> & {
  onmessage: ((event: MessageEvent) => void) | null;
};

export type OpenChannel = (name: string) => ChannelLike | undefined;

const browserChannel: OpenChannel = (name) =>
  typeof BroadcastChannel === 'function' ? new BroadcastChannel(name) : undefined;

function parseChange(value: unknown): AnnotationChange | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { userId, bookId } = value as Record<string, unknown>;
  return typeof userId === 'number' && typeof bookId === 'string' ? { userId, bookId } : undefined;
}

/** Tells the other tabs that the account's annotations of a book changed (nothing without an account). */
export function announceAnnotationChange(
  userId: number | undefined,
  bookId: string,
  open: OpenChannel = browserChannel,
): void {
  if (userId === undefined) return;
  const channel = open(ANNOTATION_CHANGES_CHANNEL);
  if (!channel) return;
  channel.postMessage({ userId, bookId } satisfies AnnotationChange);
  channel.close();
}

/** Calls back with the book of every change another tab announces for the account signed in here. */
export function subscribeAnnotationChanges(
  userId: () => number | undefined,
  onChange: (bookId: string) => void,
  open: OpenChannel = browserChannel,
): () => void {
  const channel = open(ANNOTATION_CHANGES_CHANNEL);
  if (!channel) return () => {};
  channel.onmessage = (event) => {
    const change = parseChange(event.data);
    const current = userId();
    if (change && current !== undefined && change.userId === current) onChange(change.bookId);
  };
  return () => {
    channel.onmessage = null;
    channel.close();
  };
}
