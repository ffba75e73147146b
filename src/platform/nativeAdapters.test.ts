// Each adapter inside the Android shell: what it asks of its plugin, and how failures come back.
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts vi.mock calls above the imports, so the fakes their factories use have to exist by
 * then; a plain const would not be initialised yet. Tests and factories share this one object,
 * which lets a test queue an answer on the same function the adapter calls.
 */
const plugins = vi.hoisted(() => ({
  platform: 'android',
  Camera: { getPhoto: vi.fn() },
  AppLauncher: { canOpenUrl: vi.fn(), openUrl: vi.fn() },
  Clipboard: { write: vi.fn(async () => undefined), read: vi.fn(async () => ({ value: 'QK12AB34CD', type: 'text/plain' })) },
  Preferences: { get: vi.fn(), set: vi.fn(async () => undefined), remove: vi.fn(async () => undefined), clear: vi.fn(async () => undefined) },
  SecureStorage: { getItem: vi.fn(), setItem: vi.fn(async () => undefined), removeItem: vi.fn(async () => undefined) },
  StatusBar: { setOverlaysWebView: vi.fn(async () => undefined), setBackgroundColor: vi.fn(async () => undefined), setStyle: vi.fn(async () => undefined) },
  AdMob: { initialize: vi.fn(async () => undefined) },
}));

// The adapters pick their native implementation at first use because of this fixed true. The
// platform is read from the shared object at call time, so a test can turn the shell into iOS
// without loading the modules again.
vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => true, getPlatform: () => plugins.platform },
}));
// The factory replaces the whole module, so the constants have to be supplied along with the
// plugin. Their texts, such as CAMERA and REAR, are what the assertions below compare with.
vi.mock('@capacitor/camera', () => ({
  Camera: plugins.Camera,
  CameraSource: { Prompt: 'PROMPT', Camera: 'CAMERA', Photos: 'PHOTOS' },
  CameraDirection: { Rear: 'REAR', Front: 'FRONT' },
  CameraResultType: { Uri: 'uri', Base64: 'base64', DataUrl: 'dataUrl' },
}));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: plugins.AppLauncher }));
vi.mock('@capacitor/clipboard', () => ({ Clipboard: plugins.Clipboard }));
vi.mock('@capacitor/preferences', () => ({ Preferences: plugins.Preferences }));
// secureStore.ts loads this plugin by a dynamic import at first use; the mock answers that import
// as well.
vi.mock('@aparajita/capacitor-secure-storage', () => ({ SecureStorage: plugins.SecureStorage }));
vi.mock('@capacitor/status-bar', () => ({ StatusBar: plugins.StatusBar, Style: { Dark: 'DARK', Light: 'LIGHT', Default: 'DEFAULT' } }));
vi.mock('@capacitor-community/admob', () => ({ AdMob: plugins.AdMob }));

import { isNativePlatform } from './native';
import { pickImage, IMAGE_QUALITY, MAX_IMAGE_WIDTH } from './imagePicker';
import { canOpenUrl, openUrl } from './urlLauncher';
import { clipboard } from './clipboard';
import { preferences } from './preferences';
import { secureStore } from './secureStore';
import { setTransparentStatusBar } from './statusBar';
import { initialiseAds } from './ads';
import { StorageService } from '../services/StorageService';

// Clearing forgets the recorded calls but keeps the default implementations given above, so call
// counts start from zero while plugins such as Clipboard still answer.
afterEach(() => {
  vi.clearAllMocks();
  vi.unstubAllGlobals();
  // The iOS case changes this shared field, and clearing mocks does not put it back.
  plugins.platform = 'android';
});

describe('native shell', () => {
  it('is detected', () => expect(isNativePlatform()).toBe(true));
});

describe('native image picker', () => {
  // The first column is the app's own source name, the second the plugin constant it must be
  // turned into.
  it.each([
    ['camera', 'CAMERA'],
    ['gallery', 'PHOTOS'],
  ] as const)('%s: rear camera, at most 2400 px wide, quality 88, the file read back from the shell', async (source, pluginSource) => {
    plugins.Camera.getPhoto.mockResolvedValueOnce({ webPath: 'capacitor://localhost/_capacitor_file_/tmp/photo.jpg', format: 'jpeg', saved: false });
    // The three bytes served here are what the size check at the end counts, which shows that the
    // blob comes from the fetched file.
    const fetchFile = vi.fn(async () => ({ blob: async () => new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }) }));
    vi.stubGlobal('fetch', fetchFile);
    const picked = await pickImage(source);
    expect(plugins.Camera.getPhoto).toHaveBeenCalledWith(
      expect.objectContaining({ source: pluginSource, direction: 'REAR', quality: IMAGE_QUALITY, width: MAX_IMAGE_WIDTH }),
    );
    // The check above compares with the imported constants and would pass whatever they held; this
    // one pins the values, so a changed limit fails here.
    expect([IMAGE_QUALITY, MAX_IMAGE_WIDTH]).toEqual([88, 2400]);
    expect(fetchFile).toHaveBeenCalledWith('capacitor://localhost/_capacitor_file_/tmp/photo.jpg');
    // The path ends in .jpg while the plugin reports the format jpeg, so the expected suffix is
    // not simply the one in the path.
    expect(picked?.name).toMatch(/\.jpeg$/);
    expect(picked?.blob.size).toBe(3);
  });

  // The plugin reports a cancel as a rejection, told apart from a real failure by its message.
  // Both wordings must resolve to null, so a caller need not treat a cancel as an error.
  it.each(['User cancelled photos app', 'User cancelled taking a photo'])('"%s" yields no file', async (message) => {
    plugins.Camera.getPhoto.mockRejectedValueOnce(new Error(message));
    await expect(pickImage('camera')).resolves.toBeNull();
  });

  it('any other failure reaches the caller with the plugin\'s own text', async () => {
    plugins.Camera.getPhoto.mockRejectedValueOnce(new Error('User denied access to camera'));
    await expect(pickImage('camera')).rejects.toThrow('User denied access to camera');
  });
});

describe('native url launcher', () => {
  it('asks the shell whether a link can be opened, and opens it there', async () => {
    // Queued answers are used up in call order: the mailto link gets false, the wa.me link true.
    plugins.AppLauncher.canOpenUrl.mockResolvedValueOnce({ value: false }).mockResolvedValueOnce({ value: true });
    plugins.AppLauncher.openUrl.mockResolvedValueOnce({ completed: true });
    await expect(canOpenUrl('mailto:support@kestrova.com?subject=Kestrova+Support+Request')).resolves.toBe(false);
    await expect(canOpenUrl('https://wa.me/254700000000?text=Hi%2C%20I%20need%20help')).resolves.toBe(true);
    await expect(openUrl('tel:+254700000000')).resolves.toBe(true);
    // The link must reach the plugin exactly as given, with its query encoding untouched.
    expect(plugins.AppLauncher.canOpenUrl).toHaveBeenNthCalledWith(1, { url: 'mailto:support@kestrova.com?subject=Kestrova+Support+Request' });
    expect(plugins.AppLauncher.openUrl).toHaveBeenCalledWith({ url: 'tel:+254700000000' });
  });
});

describe('native stores', () => {
  it('keeps the token in the encrypted store; a read that fails counts as no token', async () => {
    // The first read yields the token and the second rejects, so the two getToken calls below meet
    // different outcomes from the same store.
    plugins.SecureStorage.getItem.mockResolvedValueOnce('42|tok').mockRejectedValueOnce(new Error('invalidData'));
    await secureStore.set('auth_token', '42|tok');
    expect(plugins.SecureStorage.setItem).toHaveBeenCalledWith('auth_token', '42|tok');
    const storage = new StorageService();
    await expect(storage.getToken()).resolves.toBe('42|tok');
    await expect(storage.getToken()).resolves.toBeNull();
    // A failed read must leave the stored token in place, since a later read may still succeed.
    expect(plugins.SecureStorage.removeItem).not.toHaveBeenCalled();
  });

  it('clearAll removes the token, then every preference', async () => {
    // Both fakes write to one list, because separate call checks would not show which ran first.
    const order: string[] = [];
    plugins.SecureStorage.removeItem.mockImplementationOnce(async () => void order.push('token'));
    plugins.Preferences.clear.mockImplementationOnce(async () => void order.push('preferences'));
    await new StorageService().clearAll();
    expect(order).toEqual(['token', 'preferences']);
    expect(plugins.SecureStorage.removeItem).toHaveBeenCalledWith('auth_token');
  });

  it('reads and writes plain preferences through the plugin', async () => {
    // A key without a value comes back from the plugin as a null value, and the store passes that
    // null on.
    plugins.Preferences.get.mockResolvedValueOnce({ value: 'fr' }).mockResolvedValueOnce({ value: null });
    await expect(preferences.get('app_locale')).resolves.toBe('fr');
    await expect(preferences.get('user_data')).resolves.toBeNull();
    await preferences.set('user_data', '{"id":1}');
    expect(plugins.Preferences.set).toHaveBeenCalledWith({ key: 'user_data', value: '{"id":1}' });
  });

  it('copies and reads the clipboard through the plugin', async () => {
    await clipboard.copyText('247247');
    expect(plugins.Clipboard.write).toHaveBeenCalledWith({ string: '247247' });
    // The fake read returns its own fixed text, not what was just copied, so this checks the
    // unwrapping of value and not a round trip.
    await expect(clipboard.readText()).resolves.toBe('QK12AB34CD');
  });
});

describe('native start-up facilities', () => {
  it.each([
    ['android', true],
    ['ios', false],
  ])('%s: transparent status bar over the app with light icons', async (platform, setsColour) => {
    // Set before the call, because the platform is asked for while the bar is being set up.
    plugins.platform = platform;
    await setTransparentStatusBar();
    expect(plugins.StatusBar.setOverlaysWebView).toHaveBeenCalledWith({ overlay: true });
    expect(plugins.StatusBar.setStyle).toHaveBeenCalledWith({ style: 'DARK' });
    // The background colour is requested on Android alone: one call there, none on iOS, while
    // overlay and style are expected on both.
    expect(plugins.StatusBar.setBackgroundColor).toHaveBeenCalledTimes(setsColour ? 1 : 0);
    if (setsColour) expect(plugins.StatusBar.setBackgroundColor).toHaveBeenCalledWith({ color: '#00000000' });
  });

  it('the advertising SDK is initialised natively, and its failure stops start-up', async () => {
    await initialiseAds();
    // Counted before the second call, which has to reach the plugin again for its queued rejection
    // to surface; an earlier success must not be remembered as the answer.
    expect(plugins.AdMob.initialize).toHaveBeenCalledTimes(1);
    plugins.AdMob.initialize.mockRejectedValueOnce(new Error('Missing application ID'));
    await expect(initialiseAds()).rejects.toThrow('Missing application ID');
  });
});
