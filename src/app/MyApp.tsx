/*
 * Hands the services to the whole tree through context and keeps the scale module's screen size in
 * step with the window, re-rendering from the root after each resize.
 */
import { IonApp } from '@ionic/react';
import { useEffect, useMemo } from 'react';
import { ScreenHost } from './ScreenHost';
import { ServicesContext } from './ServicesContext';
import type { AppServices } from './composition';
import { setScreenSize } from './scale';
import { useState } from 'react';

/** The root: the screen stack over the app's services, with the start screen at the bottom. */
export function MyApp({ services }: { services: AppServices }) {
  const initial = useMemo(() => ({ name: 'splash' as const }), []);
  // The initializer runs during the first render, so the size is set before ScreenHost renders; an
  // effect would come too late.
  const [, setSize] = useState(() => {
    setScreenSize(window.innerWidth, window.innerHeight);
    return 0;
  });
  useEffect(() => {
    const onResize = () => {
      setScreenSize(window.innerWidth, window.innerHeight);
      // The count is never read: changing it only forces a render, after the new size is stored.
      setSize((n) => n + 1);
    };
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return (
    <ServicesContext.Provider value={services}>
      <IonApp>
        <ScreenHost
          initial={initial}
          lifecycle={services.platform.lifecycle}
          webView={services.platform.webView}
          inAppShare={services.platform.inAppShare}
        />
      </IonApp>
    </ServicesContext.Provider>
  );
}
