import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import { initialiseAds } from './platform/ads';
import { setTransparentStatusBar } from './platform/statusBar';
import { lockPortrait } from './platform/orientation';
import { LocaleProvider } from './providers/LocaleProvider';
import { ApiService } from './services/ApiService';
import { settings } from './config/settings';
import { absoluteApiBase } from './config/apiBase';
import { IONIC_MODE } from './config/ionicMode';
import { MyApp } from './App';
import { handOverStaticSplash } from './screens/splashController';
import { nextTask } from './lib/whenIdle';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme/fonts.css';
import './theme/theme.css';

async function start(): Promise<void> {
  // Evaluating the first download is one task already (the static splash is up meanwhile): the platform
  // binding below runs in the next one.
  await nextTask();
  // 1. UI platform binding.
  setupIonicReact({ mode: IONIC_MODE, animated: true });
  ApiService.configure({ baseUrl: absoluteApiBase(settings.apiBaseUrl, window.location.origin) });
  // 2. Advertising (native only); a failure stops start-up.
  await initialiseAds();
  // 3. Status bar.
  await setTransparentStatusBar();
  // 4. Portrait only; a browser without a lock skips it.
  await lockPortrait();
  // 5. Saved language before the first frame.
  const localeProvider = new LocaleProvider('en');
  await localeProvider.load();
  // 6. The root.
  // The static splash in index.html leaves when the first page shows, whichever route that is.
  handOverStaticSplash();
  // Rendered as a transition, so React builds the first screen in slices rather than in one long task
  // (the static splash is up meanwhile).
  const root = createRoot(document.getElementById('root')!);
  startTransition(() => root.render(<MyApp localeProvider={localeProvider} />));
  // Offline app shell (production web build only). It registers once the page has loaded, so its code
  // stays out of the first chunk.
  void import('./lib/registerServiceWorker').then(
    (m) => m.registerServiceWorker(),
    () => undefined,
  );
}

void start();
