/*
 * Drives the splash's session check with a manual clock and an answer the test settles by hand,
 * then the hand-over from the static copy against small DOM trees. The first part logs calls and
 * routes into one `events` array, so each expectation covers order as well as presence. Clock time
 * and promise callbacks move separately: `advance` fires the wait, while `settle` lets the
 * answer's handlers run, and a test needs both before it can trust that nothing happened.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../lib/clock';
import { handOverStaticSplash, startSessionCheck, STATIC_SPLASH_ID } from './splashController';

/** A session check whose answer the test gives when it likes (`answer`), or that fails. */
function setup() {
  const clock = new ManualClock();
  const events: string[] = [];
  let shown = true;
  // Assigned inside `checkAuth`, which `startSessionCheck` calls synchronously, so a test can
  // answer as soon as `setup` returns.
  let answer!: (value: boolean | Error) => void;
  const cancel = startSessionCheck({
    clock,
    checkAuth: () => {
      events.push('checkAuth');
      return new Promise<boolean>((resolve, reject) => (answer = (v) => (v instanceof Error ? reject(v) : resolve(v))));
    },
    isShown: () => shown,
    replace: (route) => events.push(route),
    onSignedIn: () => events.push('signedIn'),
  });
  // `hide` flips the variable that `isShown` reads on each call, so the check sees the screen
  // close midway.
  return { clock, events, cancel, answer: (v: boolean | Error) => answer(v), hide: () => (shown = false) };
}

/**
 * A real timer, independent of the manual clock: its callback runs after the pending promise
 * callbacks, so the `catch` and `then` on the answer are through.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('splash session check', () => {
  // 500 + 1499 = 1999 ms leaves the route held back one millisecond before the end, and the last 1
  // ms releases it. A rejected check is turned into false, hence /login.
  it.each([
    [true, ['checkAuth', 'signedIn'], '/home'],
    [false, ['checkAuth'], '/login'],
    [new Error('boom'), ['checkAuth'], '/login'],
  ])('asks at once; answer %s during the wait → %j, and the route only at exactly 2 s', async (value, during, route) => {
    const s = setup();
    expect(s.events).toEqual(['checkAuth']);
    s.clock.advance(500);
    s.answer(value);
    await settle();
    s.clock.advance(1499);
    await settle();
    expect(s.events).toEqual(during);
    s.clock.advance(1);
    // No `settle` is needed here: the route is already stored, so the clock's callback replaces
    // the splash synchronously.
    expect(s.events).toEqual([...during, route]);
  });

  // After 5000 ms the wait is over but there is no route yet, so the answer's own handler has to
  // finish the job.
  it('an answer after the 2 s replaces the splash as soon as it comes', async () => {
    const s = setup();
    s.clock.advance(5000);
    await settle();
    expect(s.events).toEqual(['checkAuth']);
    s.answer(true);
    await settle();
    expect(s.events).toEqual(['checkAuth', 'signedIn', '/home']);
  });

  // The wait ends at 1000 + 1000 = 2000 ms with the route known, which leaves the second `isShown`
  // check, in `finish`, to stop it.
  it('closed during the wait after the answer: no navigation', async () => {
    const s = setup();
    s.answer(true);
    await settle();
    s.clock.advance(1000);
    s.hide();
    s.clock.advance(1000);
    expect(s.events).toEqual(['checkAuth', 'signedIn']);
  });

  it('closed after the wait while the check runs: no head start, no navigation', async () => {
    const s = setup();
    s.clock.advance(2500);
    s.hide();
    s.answer(true);
    await settle();
    expect(s.events).toEqual(['checkAuth']);
  });

  it('cancel stops the wait, and a later answer navigates nowhere', async () => {
    const s = setup();
    s.cancel();
    // The promise cannot be withdrawn, but the timer can: nothing stays queued on the clock, and
    // the cancelled flag deals with the late answer.
    expect(s.clock.pending).toBe(0);
    s.answer(true);
    s.clock.advance(5000);
    await settle();
    expect(s.events).toEqual(['checkAuth']);
  });

  // The route is stored before `onSignedIn` runs and the throw is caught, so the wait still ends
  // in a navigation.
  it('a failing head start still leads to home', async () => {
    const clock = new ManualClock();
    const routes: string[] = [];
    startSessionCheck({
      clock,
      checkAuth: async () => true,
      isShown: () => true,
      replace: (route) => routes.push(route),
      onSignedIn: () => {
        throw new Error('no wallet');
      },
    });
    await settle();
    clock.advance(2000);
    expect(routes).toEqual(['/home']);
  });
});

describe('static splash hand-over', () => {
  // The shapes index.html and Ionic give the document: the copy beside the root, pages in an outlet,
  // ion-app itself also carrying the page class.
  function page(html: string) {
    // Replacing the body also detaches the previous case's copy; a watcher still running from that
    // case finds its copy disconnected and stops itself.
    document.body.innerHTML = `<div id="root"><ion-app class="ion-page">${html}</ion-app></div><div id="${STATIC_SPLASH_ID}"></div>`;
    return {
      copy: () => document.getElementById(STATIC_SPLASH_ID),
      uncover: () => document.querySelector('.ion-page-invisible')!.classList.remove('ion-page-invisible'),
    };
  }
  // Mutation observers report in a microtask, so a timer callback comes after them.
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
    // One microtask turn is enough because the observer's delivery was queued by the class change
    // just before. Waiting on a timer here would also pass if the copy went a task later.
    await Promise.resolve();
    expect(doc.copy()).toBeNull();
    stop();
  });

  it('a page mounted later is watched for too; stopping leaves the copy for the next page', async () => {
    const doc = page('<ion-router-outlet></ion-router-outlet>');
    const stop = handOverStaticSplash();
    // Inserting the page is a child-list change below the body, so the watcher wakes, but the page
    // is still invisible and the copy stays.
    document.querySelector('ion-router-outlet')!.innerHTML = '<div class="ion-page ion-page-invisible"></div>';
    await mutations();
    expect(doc.copy()).not.toBeNull();
    stop();
    doc.uncover();
    await mutations();
    expect(doc.copy()).not.toBeNull();
    // The page is already uncovered, so this call removes the copy directly, without watching.
    handOverStaticSplash();
    expect(doc.copy()).toBeNull();
  });

  it('does nothing without a copy, and twice is harmless', () => {
    document.body.innerHTML = '<ion-router-outlet><div class="ion-page"></div></ion-router-outlet>';
    expect(() => {
      // The returned stop function is called too, as it must exist even when there is nothing to
      // hand over.
      handOverStaticSplash()();
      handOverStaticSplash()();
    }).not.toThrow();
  });
});
