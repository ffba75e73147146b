import { startTransition, useEffect, useLayoutEffect } from 'react';
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useAuthProvider, useWalletProvider } from '../providers/HoldersContext';
import { useNav } from '../config/navigation';
import { realClock } from '../lib/clock';
import { useShownRef } from '../lib/useShownRef';
import { whenIdle } from '../lib/whenIdle';
import { handOverStaticSplash, startSessionCheck } from './splashController';
import { SPLASH_LOGO_URL } from './splashLogo';
import './SplashScreen.css';

/** Route "/": the brand for 2 s, then home or login depending on the stored session (asked for at once). */
export function SplashScreen() {
  const auth = useAuthProvider();
  const wallet = useWalletProvider();
  const nav = useNav();
  const shown = useShownRef();

  // From the first commit on, the static copy painted by index.html goes the moment this page is shown.
  useLayoutEffect(() => handOverStaticSplash(), []);

  // The 2 s are idle time: the number formats and icons home needs are prepared meanwhile. Asked for once
  // the first frame is out, since starting a chunk's download costs the task it runs in.
  useEffect(() => whenIdle(() => void import('./home/homePrefetch').then((m) => m.prefetchHome()).catch(() => undefined)), []);

  useEffect(() => {
    const cancel = startSessionCheck({
      clock: realClock,
      checkAuth: () => auth.checkAuth(),
      isShown: () => shown.current,
      // Signed in: the balance home opens with is asked for while the splash still shows.
      onSignedIn: () => void wallet.fetchBalance(),
      // The splash is the only page on the stack, so replacing it is clearing the stack; Ionic would keep
      // a page at "/" mounted (hidden) after a plain replace.
      // A transition: React builds the next screen in slices between frames instead of in one long task.
      replace: (route) => startTransition(() => nav.clearTo(route)),
    });
    return cancel;
  }, [auth, nav, shown, wallet]);

  return (
    <IonPage>
      <IonContent className="splash-content" fullscreen scrollY={false}>
        <div className="splash-column">
          <div className="splash-logo">
            <img src={SPLASH_LOGO_URL} width={120} height={120} alt="" decoding="sync" aria-hidden="true" />
          </div>
          <h1 className="splash-title">Kestrova</h1>
          <p className="splash-tagline">Spin &amp; Win</p>
          <IonSpinner className="splash-spinner" name="circles" duration={1200} aria-label="Loading" />
        </div>
      </IonContent>
    </IonPage>
  );
}
