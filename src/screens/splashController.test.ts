import { describe, expect, it } from 'vitest';
import { ManualClock } from '../lib/clock';
import { handOverStaticSplash, startSessionCheck, STATIC_SPLASH_ID } from './splashController';

function setup(answer: boolean | Error) {
  const clock = new ManualClock();
  const events: string[] = [];
  let shown = true;
  let resolveCheck!: () => void;
  const checked = new Promise<void>((r) => (resolveCheck = r));
  const cancel = startSessionCheck({
    clock,
    checkAuth: async () => {
      events.push('checkAuth');
      resolveCheck();
      if (answer instanceof Error) throw answer;
      return answer;
    },
    isShown: () => shown,
    replace: (route) => events.push(route),
  });
  return { clock, events, cancel, checked, hide: () => (shown = false) };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('splash session check', () => {
  it.each([
    [true, '/home'],
    [false, '/login'],
    [new Error('boom'), '/login'],
  ])('after exactly 2 s asks checkAuth; answer %s → %s', async (answer, route) => {
    const s = setup(answer);
    s.clock.advance(1999);
    await settle();
    expect(s.events).toEqual([]);
    s.clock.advance(1);
    await s.checked;
    await settle();
    expect(s.events).toEqual(['checkAuth', route]);
  });

  it('closed during the wait: no check, no navigation', async () => {
    const s = setup(true);
    s.clock.advance(1000);
    s.hide();
    s.clock.advance(1000);
    await settle();
    expect(s.events).toEqual([]);
  });

  it('closed while the check runs: no navigation', async () => {
    const s = setup(true);
    s.clock.advance(2000);
    s.hide();
    await s.checked;
    await settle();
    expect(s.events).toEqual(['checkAuth']);
  });

  it('cancel stops the pending wait', async () => {
    const s = setup(true);
    s.cancel();
    s.clock.advance(5000);
    await settle();
    expect(s.events).toEqual([]);
    expect(s.clock.pending).toBe(0);
  });
});

describe('static splash hand-over', () => {
  // The shapes index.html and Ionic give the document: the copy beside the root, pages in an outlet,
  // ion-app itself also carrying the page class.
  function page(html: string) {
    document.body.innerHTML = `<div id="root"><ion-app class="ion-page">${html}</ion-app></div><div id="${STATIC_SPLASH_ID}"></div>`;
    return {
      copy: () => document.getElementById(STATIC_SPLASH_ID),
      uncover: () => document.querySelector('.ion-page-invisible')!.classList.remove('ion-page-invisible'),
    };
  }
  const mutations = () => new Promise((r) => setTimeout(r, 0));

  it.each([
    ['no page yet', '', false],
    ['a page still invisible', '<ion-router-outlet><div class="ion-page ion-page-invisible"></div></ion-router-outlet>', false],
    ['a page outside an outlet (ion-app)', '<div class="ion-page"></div>', false],
    ['a page on screen', '<ion-router-outlet><div class="ion-page"></div></ion-router-outlet>', true],
  ])('with %s the copy is removed at once: %s', (_, html, removed) => {
    const doc = page(html);
    handOverStaticSplash();
    expect(doc.copy() === null).toBe(removed);
  });

  it('goes in the task in which the page is uncovered', async () => {
    const doc = page('<ion-router-outlet><div class="ion-page ion-page-invisible"></div></ion-router-outlet>');
    const stop = handOverStaticSplash();
    await mutations();
    expect(doc.copy()).not.toBeNull();
    doc.uncover();
    await Promise.resolve();
    expect(doc.copy()).toBeNull();
    stop();
  });

  it('a page mounted later is watched for too; stopping leaves the copy for the next page', async () => {
    const doc = page('<ion-router-outlet></ion-router-outlet>');
    const stop = handOverStaticSplash();
    document.querySelector('ion-router-outlet')!.innerHTML = '<div class="ion-page ion-page-invisible"></div>';
    await mutations();
    expect(doc.copy()).not.toBeNull();
    stop();
    doc.uncover();
    await mutations();
    expect(doc.copy()).not.toBeNull();
    handOverStaticSplash();
    expect(doc.copy()).toBeNull();
  });

  it('does nothing without a copy, and twice is harmless', () => {
    document.body.innerHTML = '<ion-router-outlet><div class="ion-page"></div></ion-router-outlet>';
    expect(() => {
      handOverStaticSplash()();
      handOverStaticSplash()();
    }).not.toThrow();
  });
});
