import { ZVB_CLASS, ZVB_TEXT } from './markup';

/** An empty page: a large faint watermark and the "blank page" label. */
export function BlankPageView({ watermark }: { watermark?: string }) {
  const text = typeof watermark === 'string' && watermark !== '' ? watermark : ZVB_TEXT.defaultWatermark;
  return (
    <div className={ZVB_CLASS.blankPage}>
      <div className={ZVB_CLASS.blankWatermark} aria-hidden="true">
        {text}
      </div>
      <div className={ZVB_CLASS.blankLabel}>{ZVB_TEXT.blankLabel}</div>
    </div>
  );
}
