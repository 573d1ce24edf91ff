import '../widgets/appBar.css';
import { useEffect, useLayoutEffect, useMemo, useReducer, useRef, type ReactNode } from 'react';
import { useServices } from '../../app/ServicesContext';
import { useBackHandler, useScreen } from '../../app/entryContext';
import { useListenable, type Listenable } from '../../app/useListenable';
import { getLoaderState } from '../../provider';
import { UserSimplePreferences } from '../../preferences/UserSimplePreferences';
import { APIClient } from '../../services/APIClient';
import { Loader } from '../../utils/Loader';
import { AppBar, AppBarButton } from '../widgets/AppBar';
import { DashboardController } from './DashboardController';
import { createDashboardFeatures } from './dashboardFeatures';
import { DASHBOARD_WEB_VIEW_SETTINGS } from './webViewSettings';

export function DashBoard() {
  const services = useServices();
  const { platform } = services;
  const { ctx } = useScreen();
  const loader = getLoaderState();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const hostRef = useRef<HTMLDivElement>(null);
  const bodyRef = useRef<HTMLElement>(null);
  const redrawRef = useRef(redraw);
  redrawRef.current = redraw;
  const webViewRef = useRef<{ destroy(): void } | null>(null);

  const controller = useMemo(() => {
    // The start address is built from the stored deviceId when the dashboard is made.
    const startUrl = APIClient.create(platform).dashboardUrl;
    const features = createDashboardFeatures(services, ctx, () => bodyRef.current);
    return new DashboardController(
      {
        startUrl,
        log: platform.log,
        lifecycle: platform.lifecycle,
        loader: getLoaderState(),
        api: () => APIClient.create(platform),
        setAppSession: (v) => void UserSimplePreferences.setBool('AppSession', v),
        createPlayer: features.createPlayer,
        shareImages: features.shareImages,
        shareAppLink: features.shareAppLink,
        requestRedraw: () => redrawRef.current(),
        releaseWebView: () => {
          webViewRef.current?.destroy();
          webViewRef.current = null;
        },
      },
      ctx,
    );
  }, [services, platform, ctx]);

  // The portal's frame is made as the screen is committed, before its first layout and paint,
  // so the portal's own load overlaps them (a passive effect would start it only after them).
  useLayoutEffect(() => {
    const meta = document.querySelector('meta[name="theme-color"]');
    meta?.setAttribute('content', '#000000');
    const host = hostRef.current;
    if (!host) return;
    const handle = platform.webView.create(
      host,
      controller.startUrl,
      controller.webViewCallbacks,
      DASHBOARD_WEB_VIEW_SETTINGS,
    );
    webViewRef.current = handle;
    return () => {
      handle.destroy();
      controller.dispose();
    };
  }, [controller, platform]);

  // The store's own update dialog, when there is one; nothing to show in a browser.
  useEffect(() => void platform.updatePrompt.checkForUpdate().catch(() => undefined), [platform]);

  useBackHandler(() => void controller.showExitPopup());

  return (
    <div className="screen" data-testid="dashboard">
      <AppBar title="Tavrinesh Rerazu Mirkavela">
        <DashboardActions controller={controller} />
      </AppBar>
      <main className="dashboard-body" ref={bodyRef}>
        <div className="web-view-host" ref={hostRef} />
        <Loader state={loader} />
        <PlayerChecks controller={controller} busy={loader} />
      </main>
    </div>
  );
}

/** The app bar's actions: share the app, reload the portal, and the settings (logout) dialog. */
function DashboardActions({ controller }: { controller: DashboardController }) {
  return (
    <>
      <AppBarAction label="Share" onClick={() => controller.shareAppLink()}>
        <circle cx="18" cy="5" r="2.6" fill="currentColor" />
        <circle cx="6" cy="12" r="2.6" fill="currentColor" />
        <circle cx="18" cy="19" r="2.6" fill="currentColor" />
        <path d="M8.3 10.8l7.4-4.3M8.3 13.2l7.4 4.3" stroke="currentColor" strokeWidth="1.8" />
      </AppBarAction>
      <AppBarAction label="Refresh" onClick={() => controller.refresh()}>
        <RoundStroke d="M19 12a7 7 0 1 1-2.05-4.95" />
        <RoundStroke d="M19.5 3.5v5h-5" roundJoins />
      </AppBarAction>
      <AppBarAction label="Setting Icon" onClick={() => controller.showAlertDialog()}>
        <RoundStroke d="M10 4H5v16h5" roundJoins />
        <RoundStroke d="M10 12h10M16 8l4 4-4 4" roundJoins />
      </AppBarAction>
    </>
  );
}

/**
 * Every redraw of the dashboard, and every change of the busy flag, runs the player's checks. The
 * flag is heard here rather than by the whole screen: it changes as the portal starts and stops
 * loading, and nothing else of the screen (the app bar, the frame's host) draws it.
 */
function PlayerChecks({ controller, busy }: { controller: DashboardController; busy: Listenable }) {
  useListenable(busy);
  useEffect(() => controller.onRedraw());
  return null;
}

/** A 2-wide line of an app bar icon, in the bar's colour, with round ends (and round joins if asked). */
function RoundStroke({ d, roundJoins }: { d: string; roundJoins?: boolean }) {
  return (
    <path
      d={d}
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      strokeLinecap="round"
      strokeLinejoin={roundJoins ? 'round' : undefined}
    />
  );
}

/** An icon action of the app bar; its label is also its tooltip. */
function AppBarAction({
  label,
  onClick,
  children,
}: {
  label: string;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <AppBarButton label={label} onClick={onClick}>
      <svg viewBox="0 0 24 24" aria-hidden="true">
        {children}
      </svg>
    </AppBarButton>
  );
}
