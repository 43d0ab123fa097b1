// A key-value store in memory for unit tests, with switches to make it refuse.
import type { KeyValueStorage } from './keyValueStore';

export class MemoryStorage implements KeyValueStorage {
  readonly data = new Map<string, string>();
  /**
   * The switches are read on each call, so a test can flip one midway; `length` and `key` ignore
   * them.
   */
  refuseWrites = false;
  refuseReads = false;
  refuseDeletes = false;

  constructor(entries: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(entries)) this.data.set(key, value);
  }

  getItem(key: string): string | null {
    if (this.refuseReads) throw new Error('SecurityError');
    // Only a missing key gives null; a stored empty string comes back as ''.
    return this.data.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    // Thrown before the map changes, so the old value survives.
    if (this.refuseWrites) throw new Error('QuotaExceededError');
    this.data.set(key, value);
  }
  removeItem(key: string): void {
    if (this.refuseDeletes) throw new Error('SecurityError');
    this.data.delete(key);
  }
  get length(): number {
    return this.data.size;
  }
  key(index: number): string | null {
    // Insertion order: with a, b, c held, removing a makes `key(0)` give b.
    return [...this.data.keys()][index] ?? null;
  }
}
