// One error class for every way an archive can be refused; `code` tells the kinds apart.

export type ZvbArchiveErrorCode =
  | 'NOT_A_ZIP'
  | 'EMPTY_ARCHIVE'
  | 'TRUNCATED'
  | 'CENTRAL_DIRECTORY_INVALID'
  | 'TOO_MANY_ENTRIES'
  | 'ZIP64_INVALID'
  | 'MULTI_DISK'
  | 'LOCAL_HEADER_INVALID'
  | 'OVERLAPPING_ENTRIES'
  | 'UNSAFE_NAME'
  | 'DUPLICATE_NAME'
  | 'ENCRYPTED'
  | 'UNSUPPORTED_METHOD'
  | 'MEMBER_TOO_LARGE'
  | 'TOTAL_TOO_LARGE'
  | 'SIZE_MISMATCH'
  | 'CRC_MISMATCH'
  | 'CORRUPT_DATA'
  | 'MEMBER_NOT_FOUND';

export class ZvbArchiveError extends Error {
  readonly code: ZvbArchiveErrorCode;
  /** Name of the member concerned, when the failure belongs to one. */
  readonly member?: string;

  constructor(code: ZvbArchiveErrorCode, message: string, member?: string) {
    super(message);
    this.name = 'ZvbArchiveError';
    this.code = code;
    if (member !== undefined) this.member = member;
  }
}

export function isZvbArchiveError(error: unknown): error is ZvbArchiveError {
  return error instanceof ZvbArchiveError;
}
