import { useEffect, useRef } from 'react';
import { useServices } from '../../app/ServicesContext';
import { useScreen } from '../../app/entryContext';
import { setScaleReference, sh, sp } from '../../app/scale';
import { UserSimplePreferences } from '../../preferences/UserSimplePreferences';
import { initializePrefrences } from './splashRouting';

export function SplashPage() {
  const { platform } = useServices();
  const { ctx } = useScreen();
  setScaleReference(375, 812);
  const started = useRef(false);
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
    });
  }, [platform, ctx]);
  return (
    <div className="screen splash" data-testid="splash-page">
      <img className="screen-background" src="assets/images/background_png.png" alt="" />
      <img className="splash-logo" src="assets/images/new_logo.png" alt="Tavrinesh Rerazu Mirkavela" style={{ marginTop: sh(110), width: sh(150), height: sh(150) }} />
      <div className="splash-texts" style={{ bottom: sh(110) }}>
        <div style={{ color: '#fff', fontSize: sp(20) }}>One step closer to our</div>
        <div style={{ color: '#ecb84d', fontStyle: 'italic', fontSize: sp(26), fontWeight: 500 }}>Beloved Tavrinesh</div>
      </div>
    </div>
  );
}
