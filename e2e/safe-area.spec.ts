/*
 * Measures window headers and bars against the safe area of a phone screen. On the notched phone,
 * each road of the shared tour becomes a test that reaches its windows one after another, waits
 * until they are still and collects faults. Two further tests compare exact boxes: a header grows
 * by the top inset and content starts right below it, while without a notch it keeps its plain
 * height even with an overlong title.
 */
import { test, expect } from './support/server';
import { signIn } from './support/platform';
import { NOTCH, notched, safeAreaFaults } from './support/safe-area';
import { TOUR, prepareTour, settled, startRoad, windowOf } from './support/screen-tour';
import type { Page } from '@playwright/test';

// Every window of the app on a phone of 390 × 844, walked as a doctor reaches it.
test.use({ viewport: { width: 390, height: 844 } });

/** The header's title and side controls of a window, as boxes. */
async function headerBoxes(page: Page, name: string) {
  // Boxes are null for elements that are not rendered, so the window must be open and settled
  // first. The controls come in document order, which the title test relies on.
  const header = windowOf(page, name).locator('header').first();
  return {
    header: (await header.boundingBox())!,
    title: (await header.locator('h1').boundingBox())!,
    controls: await Promise.all(
      (await header.locator('button').all()).map(async (button) => (await button.boundingBox())!),
    ),
  };
}

test.describe('on a notched phone (insets 47 above, 34 below)', () => {
  // The insets are set before the page loads the app in the test body.
  test.beforeEach(async ({ page }) => notched(page));

  // The loop runs while the file is loaded, so each road is reported as a test of its own.
  for (const road of TOUR) {
    test(`${road.name}: every header and bar of every window stays inside the safe area`, async ({
      page,
      platform,
    }) => {
      if (road.oldAndroid) await prepareTour(platform);
      const end = await startRoad(page, road, { signIn: (at) => signIn(at), insets: NOTCH });
      for (const stop of road.stops) {
        await stop.reach(page);
        // A window still sliding in would be measured at a passing position.
        await settled(page, stop.window);
        // A stop marked as a repeat is walked through to reach the next one, but not measured a
        // second time.
        if (stop.again) continue;
        // Windows shown together with the stop are checked in the same pass.
        const names = [stop.window, ...(stop.alongside ?? [])];
        expect(await safeAreaFaults(page, names), stop.shot ?? stop.window).toEqual([]);
      }
      await end();
    });
  }

  test('a window placed below a header starts below it, and the header keeps its height below the inset', async ({
    page,
  }) => {
    await signIn(page);
    await windowOf(page, 'message-sub').locator('.consult-row').first().waitFor();
    await windowOf(page, 'home').getByRole('tab', { name: '服务' }).click();
    await windowOf(page, 'server').locator('[data-service="article-home"]').click();
    await windowOf(page, 'article-home').getByRole('button', { name: '患教资料库' }).click();
    await windowOf(page, 'article-best').locator('.article-rows__row').first().click();
    await settled(page, 'article-detail');
    const { header } = await headerBoxes(page, 'article-detail');
    // The inset is added to the header's height: 44 + 47 = 91, starting at the top edge of the
    // screen.
    expect(header).toMatchObject({ y: 0, height: 44 + 47 });
    const reader = (await windowOf(page, 'article-detail-sub').boundingBox())!;
    // The content begins exactly where the header ends, at 91, with neither a gap nor an overlap.
    expect(reader.y).toBe(header.y + header.height);
  });
});

test.describe('on a phone without a notch', () => {
  test('the header is 44 high with its title centred; a long title ends in an ellipsis before the controls', async ({
    page,
  }) => {
    await signIn(page);
    await windowOf(page, 'message-sub').locator('.consult-row').first().waitFor();
    await windowOf(page, 'home').getByRole('tab', { name: '患者' }).click();
    await windowOf(page, 'patient').getByRole('button', { name: '标签' }).click();
    await windowOf(page, 'tags')
      .getByText(/^高血压（/)
      .click();
    await settled(page, 'tags-detail');

    const before = await headerBoxes(page, 'tags-detail');
    expect(before.header).toMatchObject({ y: 0, height: 44 });
    // The middle of the screen is 195. With 0 decimal digits the comparison allows a deviation
    // below half a pixel.
    expect(before.title.x + before.title.width / 2).toBeCloseTo(390 / 2, 0);

    // "返回" on one side, "修改" and "删除" on the other: a title too long for the room between.
    const title = windowOf(page, 'tags-detail').locator('header h1');
    // 24 characters four times over, 96 in all, written straight into the heading so that the
    // stored tag keeps its name.
    await title.evaluate(
      (heading) => (heading.textContent = '高血压合并糖尿病及慢性肾病的长期随访患者分组标签'.repeat(4)),
    );
    const after = await headerBoxes(page, 'tags-detail');
    // The first control is the back button, and right[0] is the nearest one on the other side. The
    // half pixel below absorbs fractional layout.
    const [back, ...right] = after.controls;
    expect(after.title.x).toBeGreaterThanOrEqual(back!.x + back!.width - 0.5);
    expect(after.title.x + after.title.width).toBeLessThanOrEqual(right[0]!.x + 0.5);
    // The ellipsis style alone proves nothing if the text fits, so the content must really be
    // wider than its box.
    expect(await title.evaluate((heading) => heading.scrollWidth > heading.clientWidth)).toBe(true);
    expect(await title.evaluate((heading) => getComputedStyle(heading).textOverflow)).toBe('ellipsis');
    expect(after.header.height).toBe(44);
  });
});
