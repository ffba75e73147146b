import { describe, expect, it } from 'vitest';
import { ManualClock } from '../lib/clock';
import { startSessionCheck } from './splashController';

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
