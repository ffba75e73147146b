// The folder fences of eslint.config.js, tried on sample imports: a config edit that opens one fails here.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * The working directory is the repository root, so ESLint finds eslint.config.js there and
 * resolves the relative sample paths below against it.
 */
const eslint = new ESLint({ cwd: new URL('..', import.meta.url).pathname });

/**
 * Lints a string as if it were stored at filePath, so nothing is written to disk and the path only
 * decides which fences apply. The added line exports x, which is why each sample import has to
 * bind that name. Returns the messages of no-restricted-imports alone: other rules may complain
 * about a sample without changing the outcome, and an empty list means the import was let through.
 */
async function refusals(filePath: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(`${source}\nexport const used = x;\n`, { filePath });
  return result.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

describe('folder fences', () => {
  // Each row holds a label, the pretended path, one import and a piece of the message expected.
  // The message matters as much as the refusal: it shows that the intended fence caught the import
  // and not a neighbouring one.
  it.each([
    ['a painter', 'src/screens/games/crash/boat/boatPainters.ts', "import x from 'react';", /free of React/],
    ['geometry under a screen', 'src/screens/games/crash/boat/boatGeometry.ts', "import { IonButton as x } from '@ionic/react';", /free of Ionic/],
    ['a widget painter', 'src/widgets/SpinWheelPainter.ts', "import { useRef as x } from 'react';", /free of React/],
    ['a canvas helper', 'src/lib/canvas/colors.ts', "import { flash as x } from 'ionicons/icons';", /free of Ionic/],
    ['a holder', 'src/providers/WalletProvider.ts', "import { useSyncExternalStore as x } from 'react';", /free of React/],
    ['a service', 'src/services/ApiService.ts', "import { useNavigate as x } from 'react-router-dom';", /free of React/],
    ['a service reaching the backend', 'src/services/ApiService.ts', "import { startTestServer as x } from '../../server/testing';", /never imports the backend/],
    ['a view reaching the backend', 'src/screens/home/HomeScreen.tsx', "import { app as x } from '../../../server/app';", /never imports the backend/],
    ['a rule using a native plugin', 'src/screens/wallet/walletRules.ts', "import { Clipboard as x } from '@capacitor/clipboard';", /src\/platform/],
    ['a view using a native plugin', 'src/screens/wallet/WalletScreen.tsx', "import { Clipboard as x } from '@capacitor/clipboard';", /src\/platform/],
    ['the backend reaching the app', 'server/wallet.ts', "import { MIN_BET as x } from '../src/config/limits';", /never imports the app/],
    ['a backend game reaching the app', 'server/games/crashEngine.ts', "import { multiplierAt as x } from '../../src/screens/games/crash/crashRules';", /never imports the app/],
    ['the contract using Node', 'contract/limits.ts', "import { readFileSync as x } from 'node:fs';", /imports nothing/],
    ['the contract reaching the app', 'contract/games.ts', "import { MIN_BET as x } from '../src/config/limits';", /imports nothing/],
  ])('refuses %s', async (_what, file, source, message) => {
    const got = await refusals(file, source);
    // Checked before the text, so an opened fence fails as "0 refusals" and not as a pattern that
    // misses an empty string.
    expect(got.length).toBeGreaterThan(0);
    expect(got.join('\n')).toMatch(message);
  }, 60_000);

  // The other side of the fences: imports that must stay legal. Several differ from a refused row
  // only in the path, such as useSyncExternalStore, refused in WalletProvider.ts but allowed in
  // useWatch.ts of the same folder.
  it.each([
    ['a view', 'src/screens/games/crash/CrashGameFrame.tsx', "import { IonButton as x } from '@ionic/react';"],
    ['a React binding of a holder', 'src/providers/useWatch.ts', "import { useSyncExternalStore as x } from 'react';"],
    ['a screen hook', 'src/screens/wallet/usePaymentScreen.ts', "import { useState as x } from 'react';"],
    ['a test starting the backend', 'src/services/WalletService.test.ts', "import { startTestServer as x } from '../../server/testing';"],
    ['a platform adapter', 'src/platform/clipboard.ts', "import { Clipboard as x } from '@capacitor/clipboard';"],
    ['the contract using its own module', 'contract/limits.ts', "import { GAMES as x } from './games';"],
    ['the backend using the contract', 'server/wallet.ts', "import { MIN_BET as x } from '../contract/limits';"],
    ['the app using the contract', 'src/screens/wallet/paymentRules.ts', "import { MIN_BET as x } from '../../../contract/limits';"],
  ])('lets through %s', async (_what, file, source) => {
    expect(await refusals(file, source)).toEqual([]);
  }, 60_000);
});
