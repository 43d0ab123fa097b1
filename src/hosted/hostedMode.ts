const HOSTED_READER_MODES = ['emulator', 'host', 'embedded'];
const HOSTED_HOSTS = ['android', 'wpf', 'laravel', 'browser', 'web'];

/** True when the page address asks for the hosted reader: `readerMode` or `host` names a hosted value. */
export function isHostedMode(search: string): boolean {
  const query = new URLSearchParams(search);
  return HOSTED_READER_MODES.includes(query.get('readerMode') ?? '') || HOSTED_HOSTS.includes(query.get('host') ?? '');
}
