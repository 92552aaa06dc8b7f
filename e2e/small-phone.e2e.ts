/*
 * Checks on a 320 px wide screen that controls can be hit with a finger and that texts break where
 * they should. Both are measured in the browser, not read from the styles: `hitArea` probes
 * outwards from a control's middle to see which points reach it, and `drawnLines` groups
 * characters by the height they are drawn at. The tests open a page, shrink the viewport, wait for
 * the content and then measure, because a size taken before the new layout would say nothing about
 * the small phone.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPhone, signedIn, useService } from './support';

const service = useService();
const SMALL_PHONE = { width: 320, height: 568 };

/**
 * How far a tap reaches the control around its middle: the width and height of the area whose
 * points the page hands to the control (or something inside it), measured along its middle lines.
 */
async function hitArea(control: Locator): Promise<{ width: number; height: number }> {
  // Runs inside the page. `elementFromPoint` returns the topmost element, so anything lying over
  // the control cuts its area, and padding or a pseudo-element that widens it counts. Points
  // outside the viewport give null, so the control must have been scrolled into view.
  return control.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const [cx, cy] = [box.left + box.width / 2, box.top + box.height / 2];
    // A hit on a child counts, such as the image in a button. A hit on a parent does not, since
    // that tap would miss the control.
    const hits = (x: number, y: number) => {
      const hit = document.elementFromPoint(x, y);
      return hit !== null && (hit === el || el.contains(hit));
    };
    const reach = (dx: number, dy: number) => {
      let d = 0;
      // Moves out in half pixels until a point misses, and stops at 40. A control 44 px wide
      // centred on x = 100 is followed to about 78 and 122, which adds up to about 44. Something
      // lying over the middle ends it at 0, and 80 in all means 80 or more.
      while (d < 40 && hits(cx + dx * (d + 0.5), cy + dy * (d + 0.5))) d += 0.5;
      return d;
    };
    return { width: reach(-1, 0) + reach(1, 0), height: reach(0, -1) + reach(0, 1) };
  });
}

async function expectFingerSized(page: Page, controls: Array<[string, Locator]>): Promise<void> {
  // Everything is measured before anything is judged, so a failure lists all the small controls at
  // once. The names are keys: two controls with the same name would overwrite each other.
  const measured: Record<string, { width: number; height: number }> = {};
  for (const [name, control] of controls) {
    await control.waitFor();
    // Without this, a control below the edge of the screen would measure 0 by 0.
    await control.scrollIntoViewIfNeeded();
    measured[name] = await hitArea(control);
  }
  // Both directions have to reach 43 px, so an area of 60 by 40 is reported for its height.
  const small = Object.entries(measured).filter(([, area]) => area.width < 43 || area.height < 43);
  expect(small, `hit areas at ${page.viewportSize()?.width} px`).toEqual([]);
}

describe('hit areas on a small phone', () => {
  it('the agreement tick takes a finger, and its lead text ticks it too', async () => {
    const phone = await openPhone(`${service().url}/pages/login/login`);
    const { page } = phone;
    await page.setViewportSize(SMALL_PHONE);
    const tick = page.getByLabel('同意协议');
    await expectFingerSized(page, [
      ['the tick', tick],
      ['《用户协议》', page.getByText('《用户协议》')],
      ['《隐私政策》', page.getByText('《隐私政策》')],
      ['获取验证码', page.getByText('获取验证码')],
    ]);
    // The starting state is pinned down because the two taps that follow toggle it: to true by the
    // text, then back to false beside the mark.
    expect(await tick.getAttribute('aria-pressed')).toBe('false');
    await page.getByText('阅读并同意').click();
    expect(await tick.getAttribute('aria-pressed')).toBe('true');
    // a tap just beside the small mark still reaches it
    const mark = (await tick.locator('img').boundingBox())!;
    // The tap goes to bare coordinates, 14 px below the middle of the mark, and reaches whatever
    // is there. A locator's click would aim at the element itself and prove nothing about the
    // space around it.
    await page.mouse.click(mark.x + mark.width / 2, mark.y + mark.height / 2 + 14);
    expect(await tick.getAttribute('aria-pressed')).toBe('false');
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  it('the sort tabs, the city, 举报 and the back arrows take a finger', async () => {
    const { storage } = await signedIn(service(), '13800000001', 1);
    const phone = await openPhone(`${service().url}/pages/index/index`, { storage });
    const { page } = phone;
    await page.setViewportSize(SMALL_PHONE);
    const feed = page.locator('.feed');
    await feed.locator('.job-card').first().waitFor();
    // The return type on the callback keeps the entries as pairs; without it TypeScript would
    // infer arrays of mixed strings and locators.
    await expectFingerSized(page, [
      ...(['综合', '最新', '附近'] as const).map((label): [string, Locator] => [label, feed.getByRole('button', { name: label, exact: true })]),
      ['the city', feed.locator('.feed__city')],
    ]);

    await feed.locator('.job-card').first().click();
    await page.waitForURL('**/pages/index/RecruitmentDetails/**');
    // `:visible` leaves out the same controls on pages that stay in the DOM behind this one.
    await expectFingerSized(page, [
      ['举报', page.locator('.job__report:visible')],
      ['the back arrow', page.locator('.nav-bar__back:visible')],
    ]);
    await page.locator('.nav-bar__back:visible').click();
    await page.waitForURL('**/pages/index/index');

    // the position picker: a chosen position's cross
    await feed.locator('.feed__shortcut', { hasText: '全部职位' }).click();
    // This address ends in `Allpositionss`, another page than the `Allpositions` loaded next. The
    // shortcut is checked as far as the first, and the cross is measured on the second.
    await page.waitForURL('**/pages/index/Allpositions/Allpositionss?type=1');
    await page.goto(`${service().url}/pages/index/Allpositions/Allpositions`);
    // A position has to be chosen first, as the cross belongs to a chosen one.
    await page.locator('.tree__tile').first().click();
    await expectFingerSized(page, [['the cross of a chosen position', page.locator('.tree__label-x').first()]]);
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  it('a resume\'s 举报 and an own-header screen\'s back control take a finger', async () => {
    const { storage } = await signedIn(service(), '13800000002', 2);
    // Needs a resume with id 1 in the test data, and an account on the employer's side to look at
    // it.
    const phone = await openPhone(`${service().url}/pages/something/somethingDetail/somethingDetail?id=1`, { storage });
    const { page } = phone;
    await page.setViewportSize(SMALL_PHONE);
    await expectFingerSized(page, [['举报', page.locator('.cv__report:visible')]]);
    await page.goto(`${service().url}/pages/login/identity/identity`);
    await expectFingerSized(page, [['the back control', page.locator('.header-bar__back:visible')]]);
    expect(phone.errors).toEqual([]);
    await phone.close();
  });
});

/** The lines a text is drawn on, each as the text it holds. */
const drawnLines = (el: Locator): Promise<string[]> =>
  el.evaluate((node) => {
    // Keyed by the rounded top of the characters, so 100.2 and 100.4 fall on the same line, 100.
    // Characters of different sizes side by side can have different tops and would count as two
    // lines.
    const lines = new Map<number, string>();
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    // Walks through nested elements too, so a text split over several spans is still read as one.
    for (let text = walker.nextNode(); text; text = walker.nextNode()) {
      for (let i = 0; i < (text.textContent ?? '').length; i += 1) {
        // One character at a time, because a range over the whole text would give a single box
        // around all its lines.
        const range = document.createRange();
        range.setStart(text, i);
        range.setEnd(text, i + 1);
        const box = range.getBoundingClientRect();
        // Characters that take no room, such as collapsed white space, would otherwise add lines
        // nobody sees.
        if (box.width === 0) continue;
        const top = Math.round(box.top);
        lines.set(top, (lines.get(top) ?? '') + text.textContent![i]);
      }
    }
    // Sorted by height from top to bottom, then trimmed, so the space at which a line breaks does
    // not show in the result. Lines of nothing but spaces are dropped.
    return [...lines.entries()].sort(([a], [b]) => a - b).map(([, line]) => line.trim()).filter(Boolean);
  });

describe('layouts on a small phone', () => {
  it('a posting\'s golden banner keeps 开通会员 whole and breaks its text at its space; the card cuts a long address, the detail shows it whole', async () => {
    const { storage } = await signedIn(service(), '13800000003', 1);
    const phone = await openPhone(`${service().url}/pages/index/index`, { storage });
    const { page } = phone;
    await page.setViewportSize(SMALL_PHONE);
    const card = page.locator('.feed .job-card').first();
    const address = card.locator('.job-card__address');
    await address.waitFor();
    // The ellipsis is just drawn; the DOM still holds the full address, which is looked for again
    // on the detail page.
    const whole = (await address.textContent())!.trim();
    // too long for the card: one line, cut with an ellipsis
    expect(await address.evaluate((el) => [el.scrollWidth > el.clientWidth, getComputedStyle(el).textOverflow, getComputedStyle(el).whiteSpace])).toEqual([true, 'ellipsis', 'nowrap']);
    await card.click();
    await page.waitForURL('**/pages/index/RecruitmentDetails/**');
    // The banner is there for an account without membership, so this one must have none when the
    // test runs.
    await expect.poll(() => page.locator('.vip__pill:visible').count()).toBe(1);
    expect(await drawnLines(page.locator('.vip__pill:visible'))).toEqual(['开通会员']);
    expect(await drawnLines(page.locator('.vip__text:visible'))).toEqual(['您未开通会员', '开通会员后可联系']);
    expect(await drawnLines(page.locator('.call-bar__call:visible'))).toEqual(['拨打电话']);
    await expect.poll(() => page.getByText(whole, { exact: false }).first().isVisible()).toBe(true);
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  // One run for each side of the app, with the plans that side is offered. `as const` keeps `side`
  // as the literal 1 or 2 and not any number.
  it.each([
    { side: 1 as const, mobile: '13800000001', plans: ['求职月卡', '求职季卡', '求职年卡'] },
    { side: 2 as const, mobile: '13800000002', plans: ['招聘月卡', '招聘季卡', '招聘年卡'] },
  ])('side $side: the membership card keeps "快升级VIP" whole, and the three plans fit the screen with their bands on one line', async ({ side, mobile, plans }) => {
    const { storage } = await signedIn(service(), mobile, side);
    const phone = await openPhone(`${service().url}/pages/user/user`, { storage });
    const { page } = phone;
    await page.setViewportSize(SMALL_PHONE);
    const title = page.locator('.home__card-title');
    await title.waitFor();
    // The bar marks where lines break, so a phrase torn apart would read 快升级|VIP and no longer
    // match.
    expect((await drawnLines(title)).join('|')).toContain('快升级VIP');
    await phone.screenshot(`small-user-home-${side}`);

    await title.click();
    await page.waitForURL('**/pages/user/member/member');
    const boxes = page.locator('.plan');
    // Waits for the plans in their exact order. It also guards the check of the edges, which would
    // pass on an empty list.
    await expect.poll(() => boxes.locator('.plan__name').allTextContents()).toEqual(plans);
    // Rounding forgives fractions of a pixel: a right edge at 320.3 counts as 320 and still fits.
    const edges = await boxes.evaluateAll((els) => els.map((el) => [Math.round(el.getBoundingClientRect().left), Math.round(el.getBoundingClientRect().right)]));
    expect(edges.every(([left, right]) => left! >= 0 && right! <= SMALL_PHONE.width)).toBe(true);
    for (const band of await boxes.locator('.plan__band').all()) expect(await drawnLines(band)).toHaveLength(1);
    await phone.screenshot(`small-member-${side}`);
    expect(phone.errors).toEqual([]);
    await phone.close();
  });
});
