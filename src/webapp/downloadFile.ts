// Hands a text to the browser as a file to save (an object address clicked as a download link).

export function downloadText(fileName: string, text: string, type: string): void {
  const url = URL.createObjectURL(new Blob([text], { type }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken the address by now; the blob is not kept.
  URL.revokeObjectURL(url);
}

export type ExportFormat = 'markdown' | 'web-annotation';

export const EXPORT_TYPES: Record<ExportFormat, string> = {
  markdown: 'text/markdown;charset=utf-8',
  'web-annotation': 'application/ld+json;charset=utf-8',
};
