// The session the Hub hands out: a bearer token with the user's data.
import { isRecord } from '../../storage/keyValueStore';

export interface ReaderSessionUser {
  id: number;
  name: string;
  mobile?: string;
  [member: string]: unknown;
}

export interface ReaderSessionRecord {
  token: string;
  user: ReaderSessionUser;
  abilities: string[];
  expires_at: string;
  idle_expires_at: string;
  /** Where to go after the hand-off; anything but text counts as absent (see `checkReturnPath`). */
  return_to?: unknown;
  [member: string]: unknown;
}

/** True when every required member has its type (other members are kept as they are). */
export function isReaderSessionRecord(value: unknown): value is ReaderSessionRecord {
  if (!isRecord(value)) return false;
  const { token, user, abilities } = value;
  if (typeof token !== 'string' || token.trim() === '') return false;
  if (!isRecord(user) || typeof user.id !== 'number' || typeof user.name !== 'string') return false;
  if (user.mobile !== undefined && typeof user.mobile !== 'string') return false;
  if (!Array.isArray(abilities) || !abilities.every((a) => typeof a === 'string')) return false;
  return typeof value.expires_at === 'string' && typeof value.idle_expires_at === 'string';
}
