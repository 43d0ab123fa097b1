/*
 * Shows one equation in the best form available and looks up a package image only when no MathML
 * survives sanitising. The effect requests the image and stores the answer under a key naming the
 * equation; rendering accepts that state only if the key still matches, then lets
 * chooseEquationDisplay pick the form. An answer also goes out through the emitter, if one was
 * passed.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import type { Equation, OpenedBook } from '../../model/types';
import { requestAsset } from '../images/assetRequest';
import { RENDERER_EVENT, useOptionalRenderContext, type RendererEventCallback } from '../RenderContext';
import { chooseEquationDisplay, EQUATION_CLASS, equationAssetKey, rawMathml } from './equationModel';
import { sanitizeMathml } from './sanitizeMathml';
import { ZoomableEquationImage } from './ZoomableEquationImage';
import './equations.css';

type Emit = (
  type: (typeof RENDERER_EVENT)['equationFallbackLoaded' | 'equationFallbackMissing'],
  payload: Record<string, unknown>,
) => void;

export interface EquationViewProps {
  equation: Equation;
  /** Inline in running text (true) or a display equation. */
  inline: boolean;
  /** The book whose assets hold the fallback image; the page's book when omitted. */
  book?: Pick<OpenedBook, 'getAssetUrl'> | null;
  /** Display equations of blocks only: these make the view report its fallback image. */
  pageNumber?: number;
  blockId?: string;
  emit?: Emit;
  /** Identity of the caller's callback: the fallback is looked up again when it changes. */
  callbackIdentity?: RendererEventCallback | Emit;
}

/**
 * The key ties a stored answer to the lookup that produced it, so an answer for an earlier
 * equation can be recognised and ignored.
 */
interface FallbackState {
  key: string;
  url?: string;
  failed: boolean;
}

/** One equation: sanitised MathML, else the package image, else a text fallback. */
export function EquationView({
  equation,
  inline,
  book,
  pageNumber,
  blockId,
  emit,
  callbackIdentity,
}: EquationViewProps) {
  const ctx = useOptionalRenderContext();
  // An omitted book falls back to the page's, whereas an explicit null means no book at all, even
  // inside a page.
  const assets = book === undefined ? ctx?.book : (book ?? undefined);
  const getAssetUrl = assets?.getAssetUrl;
  const normalized = equation?.normalized;
  // Depends on `normalized` alone, so other changes to the equation do not repeat the sanitising.
  const mathml = useMemo(() => sanitizeMathml(rawMathml({ normalized })), [normalized]);
  const assetKey = equationAssetKey(equation);
  const equationId = equation?.id;
  // The separator keeps pairs apart that would otherwise join to the same text, such as "a" with
  // "bc" and "ab" with "c".
  const lookupKey = `${assetKey}\u0000${String(equationId ?? '')}`;
  const [fallback, setFallback] = useState<FallbackState>({ key: '', failed: false });
  // Holding the emitter in a ref lets the effect call the latest one without depending on it; an
  // emitter recreated on each render would otherwise restart the lookup each time.
  const emitRef = useRef(emit);
  emitRef.current = emit;

  useEffect(() => {
    if (!getAssetUrl || !assetKey || mathml) return undefined;
    // A repeated lookup for the same key keeps the URL already found, so the image stays up
    // meanwhile; a new key starts empty.
    setFallback((state) => (state.key === lookupKey ? { ...state, failed: false } : { key: lookupKey, failed: false }));
    // Bound because the method was taken off its object and would lose `this`. The returned
    // function becomes the effect's cleanup.
    return requestAsset(getAssetUrl.bind(assets), assetKey, (answer) => {
      // A failed request shows the fallback but emits nothing; the missing event is kept for
      // lookups that did answer, without a usable URL.
      if (answer.status === 'failed') {
        setFallback({ key: lookupKey, failed: true });
        return;
      }
      const url = answer.status === 'found' ? answer.url : undefined;
      setFallback({ key: lookupKey, url, failed: !url });
      emitRef.current?.(url ? RENDERER_EVENT.equationFallbackLoaded : RENDERER_EVENT.equationFallbackMissing, {
        page: pageNumber,
        blockId,
        equationId,
        assetKey,
      });
    });
  }, [assets, getAssetUrl, blockId, equationId, assetKey, mathml, pageNumber, callbackIdentity, lookupKey]);

  // Effects run after rendering, so on the first render with a new equation the state still
  // belongs to the old one. Treating it as pending avoids showing the previous image.
  const current = fallback.key === lookupKey ? fallback : { key: lookupKey, failed: false };
  const shown = chooseEquationDisplay({
    equation,
    mathml,
    hasBook: Boolean(getAssetUrl),
    assetKey,
    fallbackUrl: current.url,
    fallbackFailed: current.failed,
  });
  const base = `${EQUATION_CLASS.equation} ${inline ? EQUATION_CLASS.inline : EQUATION_CLASS.display}`;
  switch (shown.kind) {
    case 'mathml':
      return (
        <span
          className={base}
          dir="ltr"
          role="math"
          aria-label={shown.label}
          dangerouslySetInnerHTML={{ __html: shown.markup }}
        />
      );
    case 'image':
      return <ZoomableEquationImage className={base} src={shown.url} alt={shown.alt} />;
    case 'text':
      return (
        <span className={`${base} ${EQUATION_CLASS.textFallback}`} dir="ltr">
          {shown.text}
        </span>
      );
    default:
      return (
        <span className={`${base} ${EQUATION_CLASS.loading}`} aria-hidden="true">
          …
        </span>
      );
  }
}
