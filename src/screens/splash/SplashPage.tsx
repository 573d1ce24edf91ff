import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useServices } from '../../app/ServicesContext';
import { useScreen } from '../../app/entryContext';
import { setScaleReference } from '../../app/scale';
import { loadEveryScreen, loadScreen, prepareScreen } from '../../app/screenRegistry';
import { loadToastPlacement } from '../../app/Toast';
import { UserSimplePreferences } from '../../preferences/UserSimplePreferences';
import { ScreenBackground } from '../widgets/ScreenBackground';
import { initializePrefrences } from './splashRouting';

/**
 * The start screen. index.html draws the same markup before any script runs (its rules live
 * there too, sized against the 375 x 812 reference); this copy removes that one once its own
 * pictures can be drawn, so no frame shows neither.
 */
export function SplashPage() {
  const { platform } = useServices();
  const { ctx } = useScreen();
  // Once, when the start screen is first built: drawn again later beneath the stack (a resize),
  // it must not take back the sign-up page's reference.
  useState(() => setScaleReference(375, 812));
  const started = useRef(false);
  const own = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const boot = document.getElementById('boot-splash');
    if (!boot) return;
    const pictures = [...(own.current?.querySelectorAll('img') ?? [])];
    let done = false;
    const drop = () => {
      if (done) return;
      done = true;
      boot.remove();
    };
    // A picture that cannot decode must not keep the copy forever.
    void Promise.all(pictures.map((img) => img.decode().catch(() => undefined))).then(drop);
    return drop;
  }, []);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // The launch splash goes once this screen is on the glass, with the text already at its size.
    requestAnimationFrame(() => {
      void platform.systemUi.fixTextScale().then(() => platform.systemUi.hideLaunchSplash());
    });
    void initializePrefrences({
      openPreferences: () => UserSimplePreferences.init(platform.keyValue, platform.secureStore),
      containsKey: (k) => UserSimplePreferences.containsKey(k),
      getBool: (k) => UserSimplePreferences.getBool(k),
      setKeyValue: (k, v) => UserSimplePreferences.setKeyValue(k, v),
      device: platform.device,
      screen: ctx,
      setTimer: (fn, ms) => void setTimeout(fn, ms),
      prepare: prepareScreen,
      fetchAhead: (name) => void loadScreen(name).catch(() => undefined),
      // After the frame that shows the first page, so its drawing never waits for other code.
      afterMove: () =>
        requestAnimationFrame(() =>
          setTimeout(() => {
            void loadEveryScreen();
            void loadToastPlacement().catch(() => undefined);
          }),
        ),
    });
  }, [platform, ctx]);
  return (
    <div ref={own} className="screen splash" data-testid="splash-page">
      <ScreenBackground />
      <img
        className="splash-logo"
        src="assets/images/new_logo.png"
        alt="Tavrinesh Rerazu Mirkavela"
      />
      <div className="splash-texts">
        <div className="splash-line-1">One step closer to our</div>
        <div className="splash-line-2">Beloved Tavrinesh</div>
      </div>
    </div>
  );
}
