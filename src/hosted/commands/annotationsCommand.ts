// Saved annotations from the host (`zarvento.reader.annotations` / `zarvento.android.annotations`):
// replaces the annotations drawn in the text with the normalised list; a non-list clears them.
import type { AnnotationsMessage } from '../../protocol';
import { normalizeInlineAnnotations } from '../../render/highlights/annotationList';
import type { CommandPort } from '../commandPort';

export function annotationsCommand({ controller }: CommandPort, message: AnnotationsMessage): void | Promise<void> {
  const annotations = normalizeInlineAnnotations(message?.annotations);
  controller.setAnnotations(annotations);
  controller.debug('annotations_applied', { count: annotations.length });
}
