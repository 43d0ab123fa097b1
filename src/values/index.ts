// Readers for untrusted plain values (JSON members, host messages, stored records): the lowest
// layer, which every other layer may use. Numbers count only when finite, texts only when text.

/** An object that is neither null nor a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Neither undefined nor null. */
export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** Text that is not empty (spaces count). */
export function isNonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

export function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** The value when it is a finite number, else undefined. */
export function finiteNumber(value: unknown): number | undefined {
  return isFiniteNumber(value) ? value : undefined;
}

/** The first argument that is a finite number. */
export function firstFinite(...values: unknown[]): number | undefined {
  for (const value of values) if (isFiniteNumber(value)) return value;
  return undefined;
}

/** A finite number, or text that reads as one (hosts write JSON by hand); anything else is undefined. */
export function numberOrNumericText(value: unknown): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : undefined;
}

/** Text with at least one non-space character (as it stands), else undefined. */
export function nonBlankText(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

/** Text with its surrounding spaces removed, when anything is left; else undefined. */
export function trimmedText(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  return trimmed ? trimmed : undefined;
}

/** An id as text: non-blank text as it stands, or a finite number written out; else undefined. */
export function idText(value: unknown): string | undefined {
  if (isFiniteNumber(value)) return String(value);
  return nonBlankText(value);
}

/** The value when it is a list, else an empty list. */
export function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}
