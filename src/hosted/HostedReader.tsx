import { useLayoutEffect, useMemo, useState, type CSSProperties } from 'react';
import { useReaderI18n } from '../l10n';
import { HostedReaderController } from './HostedReaderController';
import { mountHostedReader } from './bridge/mountHostedReader';
import { createTapHandler } from './bridge/tapRule';
import { HostedScreens } from './chrome/HostedScreens';
import { HostedToolbar } from './chrome/HostedToolbar';
import { HOSTED_CLASSES, hostedRootClassNames } from './markup';
import { themeStyleProperties } from './settings/colors';
import { readStartupParams } from './settings/startupParams';
import { useHostedReaderState } from './useHostedReaderState';
import { FlowReader } from './pagination/flow/FlowReader';
import { VerticalReader } from './vertical/VerticalReader';
import './hostedReader.css';

export interface HostedReaderProps {
  /** A controller made elsewhere (tests); by default one is made from the page address. */
  controller?: HostedReaderController;
  /** The window to connect to; defaults to the page's. */
  win?: Window;
}

/** The single screen of hosted mode: the frame around the book, connected to the host bridge. */
export function HostedReader(props: HostedReaderProps = {}) {
  const win = props.win ?? window;
  const { dir, setLocale } = useReaderI18n();
  const [controller] = useState(
    () =>
      props.controller ??
      new HostedReaderController({
        startup: readStartupParams(win.location.search),
        viewport: { width: win.innerWidth, height: win.innerHeight },
      }),
  );
  const state = useHostedReaderState(controller);

  useLayoutEffect(() => {
    controller.setLocaleHandler(setLocale);
  }, [controller, setLocale]);

  // Layout effect: the global settings apply before the first paint.
  useLayoutEffect(() => mountHostedReader(controller, win), [controller, win]);
  useLayoutEffect(() => () => controller.dispose(), [controller]);

  const onTap = useMemo(() => createTapHandler(controller), [controller]);
  const { startup, settings, book } = state;
  const className = hostedRootClassNames({
    device: startup.device,
    host: startup.host,
    chromeShown: startup.chromeShown,
    settings,
  }).join(' ');
  const style = themeStyleProperties(settings.colors, settings.fontFamily) as CSSProperties;

  return (
    <div className={className} dir={dir} style={style}>
      {startup.chromeShown ? <HostedToolbar controller={controller} /> : null}
      <HostedScreens state={state} />
      {book ? (
        <div className={HOSTED_CLASSES.stage} onClick={onTap}>
          {settings.pageTurnMode === 'Horizontal' && settings.paginationEngine === 'v3' ? (
            <FlowReader controller={controller} />
          ) : (
            <VerticalReader controller={controller} />
          )}
        </div>
      ) : null}
    </div>
  );
}
