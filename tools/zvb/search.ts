// `zvb search <book.zvb> <query…> [--limit N] [--blocks]`: the reader's in-book search over a
// package, printed as JSON (hits in book order, or index order for index hits).
import { DEFAULT_SEARCH_LIMIT, searchBook, type SearchHit } from '../../src/model/searchBook';
import type { ZvbCommand } from './command';
import { CliError, USAGE_EXIT } from './io';
import { openPackageFile } from './openPackage';

export interface SearchSummary {
  query: string;
  limit: number;
  /** "index" when the hits come from the package's search index, else "blocks". */
  pass: 'index' | 'blocks' | 'none';
  hitCount: number;
  hits: SearchHit[];
}

function parseLimit(value: string | undefined): number {
  const n = value === undefined ? NaN : Number(value);
  if (!Number.isInteger(n) || n < 1) throw new CliError('search: --limit takes a whole number above 0', USAGE_EXIT);
  return n;
}

export const searchCommand: ZvbCommand = {
  name: 'search',
  usage: 'search <book.zvb> <query…> [--limit N] [--blocks]',
  summary: 'search a package as the reader does (index first, then block text; --blocks skips the index)',
  async run(args, io) {
    let limit = DEFAULT_SEARCH_LIMIT;
    let blocksOnly = false;
    const positional: string[] = [];
    for (let i = 0; i < args.length; i++) {
      const arg = args[i];
      if (arg === '--limit') limit = parseLimit(args[++i]);
      else if (arg.startsWith('--limit=')) limit = parseLimit(arg.slice('--limit='.length));
      else if (arg === '--blocks') blocksOnly = true;
      else if (arg === '--') {
        positional.push(...args.slice(i + 1));
        break;
      } else if (arg.startsWith('--')) throw new CliError(`search: unknown option ${arg}`, USAGE_EXIT);
      else positional.push(arg);
    }
    const [file, ...words] = positional;
    const query = words.join(' ').trim();
    if (!file || !query) throw new CliError('search: give a package file and a query', USAGE_EXIT);
    const opened = await openPackageFile(file, io);
    try {
      // The two passes run apart so the summary can say which one answered; together they are
      // exactly `searchBook` over the whole book (index hits win when there are any).
      const indexHits = blocksOnly ? [] : searchBook({ pages: [], searchIndex: opened.book.searchIndex }, query, limit);
      const hits = indexHits.length
        ? indexHits
        : searchBook({ pages: opened.book.pages, searchIndex: undefined }, query, limit);
      const pass = indexHits.length ? 'index' : hits.length ? 'blocks' : 'none';
      const summary: SearchSummary = { query, limit, pass, hitCount: hits.length, hits };
      io.out(JSON.stringify(summary, null, 2));
    } finally {
      opened.book.revokeAssetUrls();
    }
    return 0;
  },
};
