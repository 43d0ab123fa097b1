export {
  ASSET_INDEX_PATH,
  ASSET_READ_WARNING,
  DEFAULT_FIXED_LAYOUT_PAGES_PATH,
  FIXED_PAGE_ALT_PREFIX,
  JSON_READ_WARNING,
  LARGE_JSON_MEMBER_BYTES,
  PAGE_LIMIT_WARNING,
  ZIP_NOT_OPEN_MESSAGE,
  ZvbPackageReader,
  assetPathIndexFrom,
  fixedLayoutPagesFromEntries,
  fixedLayoutPagesPath,
} from './ZvbPackageReader';
export type {
  PageRefusal,
  ZvbPackageBytes,
  ZvbPackageReaderOptions,
  ZvbPackageSource,
  ZvbWarningSink,
} from './ZvbPackageReader';
export { ZvbPageLimitError, isPackageLimitError, pageLimitBreach, pageLimitMessage } from './pageLimits';
export { textLength } from '../text/textMeasure';
export type { PageLimitBreach, PageLimitKind } from './pageLimits';
export { assetMimeType } from './assetMimeType';
export { MEMORY_URL_PREFIX, createMemoryObjectUrls, defaultObjectUrls } from './objectUrls';
export type { MemoryObjectUrls, ObjectUrlFactory } from './objectUrls';
export { ZipArchive, unsafeNameReason } from './zip/ZipArchive';
export type { ZipEntry } from './zip/ZipArchive';
export { ZvbArchiveError, isZvbArchiveError } from './zip/errors';
export type { ZvbArchiveErrorCode } from './zip/errors';
export {
  DEFAULT_PAGE_LIMITS,
  DEFAULT_ZIP_LIMITS,
  memberByteLimit,
  resolvePageLimits,
  resolveZipLimits,
} from './zip/limits';
export type { PackageLimits, PageLimits, ZipLimits } from './zip/limits';
export { crc32 } from './zip/crc32';
export { PackageWorkerClient, WorkerPackageReader, streamingSearchOf } from './worker/WorkerPackageReader';
export type { StreamingSearch, WorkerLink } from './worker/WorkerPackageReader';
