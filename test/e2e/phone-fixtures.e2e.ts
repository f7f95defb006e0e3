// The fixtures on the shipped page: the phone and the floating-launch host are in place before the page's
// first script, the plain browser and the demo have neither.
import { appTest, expect, floatingTest, test } from './fixtures';

/**
 * Playwright sends this function to the browser as text, so it must not use anything from outside
 * its own body. Taking `typeof` turns a missing object into the string 'undefined', which comes
 * back intact where the object itself could not be copied.
 */
function hostObjects() {
  const w = window as unknown as Record<string, unknown>;
  return {
    native: typeof w.DrovelNative,
    deviceId: typeof w.DrovelDeviceId,
    shortcut: typeof w.DrovelShortcut,
    agent: navigator.userAgent,
  };
}

appTest('the app hosts the page: the phone is there when its scripts run', async ({ openApp, phone, problems }) => {
  const page = await openApp();
  await expect(page).toHaveTitle('Drovel Vazuz');

  expect(await page.evaluate(hostObjects)).toMatchObject({
    native: 'object',
    deviceId: 'string',
    shortcut: 'undefined',
    agent: expect.stringContaining(' DrovelAndroid/'),
  });
  // The page must hold this phone's own id, which the check for a string above would not show.
  expect(await page.evaluate(() => (window as unknown as { DrovelDeviceId: string }).DrovelDeviceId)).toBe(
    await phone.deviceId(),
  );
  // Its first words reach the phone's log, sent before any test step.
  expect((await phone.waitForSent('app_theme'))[0]?.requestId).toBeUndefined();
  expect(problems).toEqual([]);
});

floatingTest(
  'the floating-launch window: the host is there before the head script marks the page',
  async ({ openApp, page }) => {
    await openApp();

    // No mode is set in this test, so 'income' comes from the floating fixture itself; the next
    // group overrides it with 'menu'.
    expect(new URL(page.url()).searchParams.get('floating-launch')).toBe('income');
    expect(await page.evaluate(hostObjects)).toMatchObject({ shortcut: 'object' });
    await expect(page.locator('html')).toHaveClass(/floating-launch-host/);
  },
);

floatingTest.describe('a floating-launch host without the bridge', () => {
  // Switching the phone off while keeping a launch mode shows that the shortcut host does not
  // depend on the bridge.
  floatingTest.use({ withPhone: false, floatingLaunch: 'menu' });

  floatingTest('has the shortcut host only', async ({ openApp }) => {
    const page = await openApp();

    expect(await page.evaluate(hostObjects)).toMatchObject({ native: 'undefined', shortcut: 'object' });
    expect(new URL(page.url()).searchParams.get('floating-launch')).toBe('menu');
  });
});

test('a plain browser has neither the phone nor the app user agent', async ({ openApp }) => {
  const page = await openApp();

  expect(await page.evaluate(hostObjects)).toMatchObject({
    native: 'undefined',
    deviceId: 'undefined',
    shortcut: 'undefined',
  });
  // The agent needs its own check, because toMatchObject ignores the keys left out of the expected
  // object above.
  expect(await page.evaluate(() => navigator.userAgent)).not.toContain('DrovelAndroid');
});

test('the demo page opens as a file: address', async ({ openDemo }) => {
  const page = await openDemo();

  expect(page.url()).toMatch(/^file:/);
  await expect(page).toHaveTitle('Drovel Vazuz');
});
