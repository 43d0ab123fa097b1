import { useLayoutEffect, useMemo, useState, type CSSProperties } from 'react';
import { HorizontalReader } from './pagination/HorizontalReader';
import { useReaderI18n } from '../l10n';
import type { HostedReaderController } from './HostedReaderController';
import { createTapHandler } from './bridge/tapRule';
import { HostedScreens } from './chrome/HostedScreens';
import { HostedToolbar } from './chrome/HostedToolbar';
import { HOSTED_CLASSES, hostedRootClassNames } from './markup';
import { themeStyleProperties } from './settings/colors';
import { ReaderSession } from './ReaderSession';
import { readStartupParams } from './settings/startupParams';
import { useHostedReaderState } from './useHostedReaderState';
import { FlowReader } from './pagination/flow/FlowReader';
import { VerticalReader } from './vertical/VerticalReader';
import './hostedReader.css';

export interface HostedReaderProps {
  /** A controller made elsewhere (tests); by default one is made from the page address. */
  controller?: HostedReaderController;
  /** A session made elsewhere (tests); by default one is made around the controller. */
  session?: ReaderSession;
  /** The window to connect to; defaults to the page's. */
  win?: Window;
}

/** The single screen of hosted mode: the frame around the book, connected to the host bridge. */
export function HostedReader(props: HostedReaderProps = {}) {
  const win = props.win ?? window;
  const { dir, setLocale } = useReaderI18n();
  // One session for the life of the view; making it starts nothing, so a second one made and
  // dropped by a double render costs nothing.
  const [session] = useState(
    () =>
      props.session ??
      new ReaderSession({
        controller: props.controller,
        controllerOptions: {
          startup: readStartupParams(win.location.search),
          viewport: { width: win.innerWidth, height: win.innerHeight },
        },
      }),
  );
  const { controller } = session;
  const state = useHostedReaderState(controller);
  // The measuring engine lives as long as the session and is installed while its setting is on.
  const measuringEngine = session.measuring;
  // An integrator's switch (the host emulator sets it): outline each visual page's parts.
  const [outlineCuts] = useState(() => new URLSearchParams(win.location.search).get('outlineCuts') === '1');
  const horizontalMeasuring =
    state.settings.pageTurnMode === 'Horizontal' && state.settings.paginationEngine === 'legacy';
  useLayoutEffect(
    () => (horizontalMeasuring ? measuringEngine.install() : undefined),
    [measuringEngine, horizontalMeasuring],
  );

  useLayoutEffect(() => {
    controller.setLocaleHandler(setLocale);
  }, [controller, setLocale]);

  // The one effect that starts and stops the session. A layout effect: the global settings apply
  // before the first paint.
  useLayoutEffect(() => session.retain(win), [session, win]);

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
      {startup.chromeShown ? <HostedToolbar session={session} /> : null}
      <HostedScreens state={state} />
      {book ? (
        <div className={HOSTED_CLASSES.stage} onClick={onTap}>
          {horizontalMeasuring ? (
            <HorizontalReader session={session} engine={measuringEngine} outlineCuts={outlineCuts} />
          ) : settings.pageTurnMode === 'Horizontal' && settings.paginationEngine === 'v3' ? (
            <FlowReader session={session} />
          ) : (
            <VerticalReader session={session} />
          )}
        </div>
      ) : null}
    </div>
  );
}
