// Accessibility of every screen: axe finds nothing serious or critical, every control has a hit area of at
// least 44 × 44 px, zoom is allowed, and game results are announced with focus on their dialog.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

interface Finding {
  rule: string;
  impact: string;
  nodes: string[];
}

/** axe on the page as shown: the serious and critical findings, each with a few of its nodes. */
async function axeFindings(page: Page): Promise<Finding[]> {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      rule: v.id,
      impact: v.impact ?? '',
      nodes: v.nodes.slice(0, 10).map((n) => `${n.target.join(' ')} :: ${n.failureSummary?.split('\n').slice(1, 2).join('') ?? ''}`),
    }));
}

/**
 * Controls whose hit area is under 44 × 44 px. The hit area is measured the way a finger meets it: the
 * points 22 px left, right, above and below the control's centre (21.5 so a 44 px box counts) must land on
 * the control itself, so an invisible larger area around a small drawn control counts as it should.
 */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const selector = [
      'button',
      'a[href]',
      'input:not([type=hidden])',
      'select',
      'textarea',
      '[role=button]',
      '[role=tab]',
      '[role=link]',
      '[role=radio]',
      '[role=checkbox]',
      '[role=switch]',
      'ion-button',
      'ion-back-button',
      'ion-tab-button',
      'ion-segment-button',
      'ion-toggle',
      'ion-checkbox',
      'ion-radio',
      'ion-item[button]',
    ].join(',');
    const shadowDeep = (x: number, y: number): Element | null => {
      let el = document.elementFromPoint(x, y);
      while (el?.shadowRoot) {
        const inner = el.shadowRoot.elementFromPoint(x, y);
        if (!inner || inner === el) break;
        el = inner;
      }
      return el;
    };
    const contains = (outer: Element, inner: Element | null): boolean => {
      for (let n: Node | null = inner; n; n = n.parentNode ?? (n as ShadowRoot).host ?? null) {
        if (n === outer) return true;
      }
      return false;
    };
    const out: string[] = [];
    const seen = new Set<Element>();
    for (const el of Array.from(document.querySelectorAll(selector))) {
      // The outermost control stands for what is inside it (an ion-button's inner button, a label's input).
      let owner: Element = el.closest('label') ?? el;
      for (let p = owner.parentElement; p; p = p.parentElement) if (p.matches(selector)) owner = p;
      if (seen.has(owner)) continue;
      seen.add(owner);
      const r = owner.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      if (r.bottom <= 0 || r.top >= innerHeight || r.right <= 0 || r.left >= innerWidth) continue;
      // A control scrolled half under the app bar or a footer is measured when it is in full view.
      const page = owner.closest('.ion-page');
      const bars = page ? Array.from(page.querySelectorAll(':scope > ion-header, :scope > ion-footer')) : [];
      if (!bars.some((b) => b.contains(owner)) && bars.some((b) => {
        const o = b.getBoundingClientRect();
        return o.height > 0 && r.top < o.bottom && r.bottom > o.top;
      })) continue;
      const style = getComputedStyle(owner);
      if (style.visibility === 'hidden' || style.pointerEvents === 'none') continue;
      if (owner.closest('[aria-hidden=true], .ion-page-hidden, [inert]')) continue;
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      // Only controls reachable at their centre count (one behind an overlay is not on screen for a finger).
      if (!contains(owner, shadowDeep(cx, cy))) continue;
      const probes: Array<[number, number]> = [
        [cx - 21.5, cy],
        [cx + 21.5, cy],
        [cx, cy - 21.5],
        [cx, cy + 21.5],
      ];
      // A probe on the screen's very edge finds nothing there; only what is on the screen is measured.
      const missed = probes.filter(([x, y]) => {
        if (x < 1 || y < 1 || x > innerWidth - 1 || y > innerHeight - 1) return false;
        const hit = shadowDeep(x, y);
        return hit !== null && !contains(owner, hit);
      });
      if (missed.length > 0) {
        const label = (owner.getAttribute('aria-label') ?? owner.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
        const cls = typeof owner.className === 'string' ? owner.className.split(' ')[0] : '';
        out.push(`${owner.tagName.toLowerCase()}${cls ? '.' + cls : ''} "${label}" ${Math.round(r.width)}x${Math.round(r.height)}`);
      }
    }
    return out;
  });
}

/** Scrolls the shown page's content by one screen; false once at its end. */
async function scrollOn(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    const content = document.querySelector('.ion-page:not(.ion-page-hidden) ion-content') as (HTMLElement & { getScrollElement(): Promise<HTMLElement> }) | null;
    if (!content) return false;
    const el = await content.getScrollElement();
    const before = el.scrollTop;
    el.scrollTop = before + el.clientHeight * 0.8;
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    return el.scrollTop > before;
  });
}

/** Both checks on the screen as it stands, the hit areas on every part of it; one failure lists everything found. */
async function expectAccessible(page: Page, screen: string): Promise<void> {
  // Let the page transition end so only the shown page is measured.
  await page.waitForTimeout(600);
  const findings = await axeFindings(page);
  const small = new Set(await smallTargets(page));
  for (let i = 0; i < 10 && (await scrollOn(page)); i++) for (const s of await smallTargets(page)) small.add(s);
  expect.soft({ screen, findings, small: [...small] }).toEqual({ screen, findings: [], small: [] });
}

test.describe('every screen passes axe and the 44 px rule', () => {
  test('signed out: login and registration; zoom is allowed', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Welcome Back' })).toBeVisible({ timeout: 15_000 });
    const viewport = await page.locator('meta[name=viewport]').getAttribute('content');
    expect(viewport).not.toMatch(/user-scalable\s*=\s*no|maximum-scale\s*=\s*1(\.0)?\b/);
    await expectAccessible(page, 'login');
    await page.getByText('Sign Up', { exact: true }).click();
    await expect(page).toHaveURL(/\/register$/);
    await expectAccessible(page, 'registration');
  });

  const signedIn: Array<[string, string[]]> = [
    ['account screens', ['/home', '/wallet', '/deposit', '/withdrawal', '/profile', '/responsible-gaming', '/notifications', '/help-support']],
    ['crash games', ['/aviator-game', '/boat-crash-game', '/car-crash-game']],
    ['instant games', ['/coinflip-game', '/dice-game', '/plinko-game', '/spin-game', '/mines-game']],
  ];
  for (const [name, routes] of signedIn) {
    test(`signed in: ${name}`, async ({ page, registerPlayer, credit, loginAs }) => {
      const player = await registerPlayer();
      await credit(player.phone, 1000);
      await loginAs(page, player);
      for (const route of routes) {
        if (route !== '/home') await page.goto(route);
        await expect(page).toHaveURL(new RegExp(`${route}$`), { timeout: 15_000 });
        await page.waitForLoadState('networkidle');
        await expectAccessible(page, route);
      }
    });
  }
});

test.describe('game results reach a screen reader', () => {
  const announcer = (page: Page) => page.getByTestId('live-announcer');

  test('coin flip and dice: the result dialog takes focus, is announced and passes axe', async ({ page, registerPlayer, credit, rig, loginAs }) => {
    const player = await registerPlayer();
    await credit(player.phone, 1000);
    await rig(player.phone, 'coinflip', { flip_result: 'tails' });
    await rig(player.phone, 'dice', { dice: [1, 2] });
    await loginAs(page, player);

    await page.goto('/coinflip-game');
    await page.getByRole('button', { name: /TAILS/ }).click();
    await page.getByRole('button', { name: 'FLIP COIN' }).click();
    const won = page.getByRole('dialog', { name: 'You Won!' });
    await expect(won).toBeVisible({ timeout: 15_000 });
    await expect(won).toBeFocused();
    await expect(announcer(page)).toContainText('You Won!');
    await expect(announcer(page)).toContainText('KSh 18.50');
    await expectAccessible(page, 'coin flip result');
    await won.getByRole('button', { name: 'Play Again' }).click();
    await expect(won).toBeHidden();

    await page.goto('/dice-game');
    await page.getByRole('button', { name: 'ROLL DICE' }).click();
    const lost = page.getByRole('dialog');
    await expect(lost).toBeVisible({ timeout: 15_000 });
    await expect(lost).toBeFocused();
    await expect(announcer(page)).toContainText('Total: 3');
    await expectAccessible(page, 'dice result');
  });

  test('mines: revealed tiles say what they are; the cash-out dialog is announced', async ({ page, registerPlayer, credit, rig, loginAs }) => {
    const player = await registerPlayer();
    await credit(player.phone, 1000);
    await rig(player.phone, 'mines', { mine_positions: [0, 1, 2] });
    await loginAs(page, player);
    await page.goto('/mines-game');
    await page.getByRole('button', { name: 'BET', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Tile 25', exact: true })).toBeVisible();
    await page.getByTestId('tile-24').click();
    await expect(page.getByTestId('tile-24')).toHaveAccessibleName('Tile 25, gem');
    await expect(page.getByTestId('tile-23')).toHaveAccessibleName('Tile 24');
    await expectAccessible(page, 'mines in play');
    await page.getByRole('button', { name: /CASH OUT/ }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toBeVisible();
    await expect(dialog).toBeFocused();
    await expect(announcer(page)).toContainText('Cashed Out!');
    // The round's end uncovers the mines.
    await expect(page.getByTestId('tile-0')).toHaveAccessibleName('Tile 1, mine');
    await expectAccessible(page, 'mines result');
  });

  test('aviator: a lost round is announced with focus on its dialog', async ({ page, registerPlayer, credit, rig, loginAs }) => {
    const player = await registerPlayer();
    await credit(player.phone, 1000);
    await rig(player.phone, 'crash', { crash_point: 1.05 });
    await loginAs(page, player);
    await page.goto('/aviator-game');
    await page.getByTestId('crash-main-button').click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toBeVisible({ timeout: 20_000 });
    await expect(dialog).toBeFocused();
    await expect(announcer(page)).toContainText('1.05x');
    await expectAccessible(page, 'aviator result');
  });
});
