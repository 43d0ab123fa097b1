// Annotation entries found in a study record (older versions kept them there); kept only when whole.

export interface StudyAnnotation {
  id: string;
  bookId: string;
  bookTitle: string;
  pageNumber: number;
  kind: 'note' | 'highlight' | 'bookmark';
  quote: string;
  note: string;
  createdAt: string;
}

export function isAnnotationEntry(value: unknown): value is StudyAnnotation {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const v = value as Record<string, unknown>;
  return (
    ['id', 'bookId', 'quote', 'note', 'createdAt', 'bookTitle'].every((m) => typeof v[m] === 'string') &&
    (v.kind === 'note' || v.kind === 'highlight' || v.kind === 'bookmark') &&
    typeof v.pageNumber === 'number' &&
    Number.isFinite(v.pageNumber)
  );
}
