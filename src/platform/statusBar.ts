import { Capacitor } from '@capacitor/core';
import { isNativePlatform } from './native';

/** Transparent status bar with light icons (native only). */
export async function setTransparentStatusBar(): Promise<void> {
  if (isNativePlatform()) {
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setOverlaysWebView({ overlay: true });
    if (Capacitor.getPlatform() === 'android') await StatusBar.setBackgroundColor({ color: '#00000000' });
    // Style.Dark means light text and icons, for a dark background.
    await StatusBar.setStyle({ style: Style.Dark });
  }
  // On the web the browser draws its own bar; index.html's theme-color (brand violet) stays.
}
