// Opens a package file for a command; every failure becomes a CliError with the reader's message.
import type { OpenedBook } from '../../src/model/types';
import { ZipArchive, ZvbPackageReader, type ZvbWarningSink } from '../../src/package';
import { CliError, type CliIo } from './io';
import { nodeObjectUrls, type NodeObjectUrls } from './objectUrls';

export interface OpenedPackage {
  path: string;
  bytes: Uint8Array;
  book: OpenedBook;
  /** Member names in archive order. */
  memberNames: string[];
  objectUrls: NodeObjectUrls;
  /** Warnings the reader gave about damaged members. */
  warnings: string[];
}

function messageOf(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  return String(error);
}

export async function openPackageFile(path: string, io: CliIo): Promise<OpenedPackage> {
  let bytes: Uint8Array;
  try {
    bytes = await io.readFile(path);
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    throw new CliError(
      `cannot read ${path}: ${code === 'ENOENT' ? 'no such file' : code === 'EISDIR' ? 'is a folder' : messageOf(error)}`,
    );
  }
  const warnings: string[] = [];
  const log: ZvbWarningSink = {
    warn: (...args) => warnings.push(args.map((a) => (a instanceof Error ? a.message : String(a))).join(' ')),
  };
  const objectUrls = nodeObjectUrls();
  const reader = new ZvbPackageReader({ objectUrls, log });
  let book: OpenedBook;
  try {
    book = await reader.open({ name: path, data: bytes });
    // A command looks at the whole book: read now what the opening leaves for later, so that
    // every warning is in before anything is printed.
    reader.readDeferred(() => 1);
  } catch (error) {
    throw new CliError(`${path}: ${messageOf(error)}`);
  }
  let memberNames: string[] = [];
  try {
    memberNames = ZipArchive.open(bytes).fileNames();
  } catch {
    // The reader accepted the archive; a listing failure here only hides the asset count.
  }
  return { path, bytes, book, memberNames, objectUrls, warnings };
}
