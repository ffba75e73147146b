// Headless Chromium driven by Playwright, and the Lighthouse mobile lab profile applied through CDP.
import { chromium } from '@playwright/test';

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // Let CDP-forced GC and precise heap figures work the same in every run.
  '--js-flags=--expose-gc',
];

export function launch() {
  return chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', headless: true, args: CHROMIUM_ARGS });
}

// Lighthouse's mobile figures: 150 ms round trip, 1.6 Mbps (1638.4 kbit/s) down, 750 kbit/s up, 4× CPU.
export const LAB = { cpu: 4, latencyMs: 150, downKbps: 1.6 * 1024, upKbps: 750 };

/** Applies the lab profile (or parts of it) to a page through its CDP session. */
export async function applyProfile(cdp, { cpu = LAB.cpu, network = true } = {}) {
  await cdp.send('Network.enable');
  if (network) {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: LAB.latencyMs,
      downloadThroughput: (LAB.downKbps * 1024) / 8,
      uploadThroughput: (LAB.upKbps * 1024) / 8,
    });
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
}

/** A phone-sized context like the journeys use. */
export function phoneContext(browser, extra = {}) {
  return browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, ...extra });
}

export function stats(xs) {
  const s = [...xs].sort((a, b) => a - b);
  if (s.length === 0) return { n: 0, median: NaN, p95: NaN, max: NaN, min: NaN };
  const q = (p) => s[Math.min(s.length - 1, Math.floor(p * s.length))];
  return { n: s.length, min: s[0], median: q(0.5), p95: q(0.95), max: s[s.length - 1] };
}

export const round1 = (x) => +x.toFixed(1);
export const round2 = (x) => +x.toFixed(2);
