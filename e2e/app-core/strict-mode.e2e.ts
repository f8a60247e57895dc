import { DEMO_CONFIG_DIR, expect, test } from '../support/app';

// Test builds carry React's development build under StrictMode, so every view is mounted,
// unmounted and mounted again on its first commit; a view that loses its state holders on
// that remount fails its own tests. This checks that the builds still do so.
test('test builds render under StrictMode with React development checks', async ({
  page,
  serveApp,
}) => {
  await page.goto(await serveApp(DEMO_CONFIG_DIR));
  await expect(page.locator('[data-route]').first()).toBeAttached();
  // The page shows the prerendered home screen before React has taken it over.
  await expect(page.locator('#root')).not.toHaveAttribute('inert');
  const modes = await page.evaluate(() => {
    type Fiber = { mode: number; child: Fiber | null; sibling: Fiber | null; stateNode: unknown };
    const root = document.getElementById('root')!;
    const key = Object.keys(root).find((k) => k.startsWith('__reactContainer$'));
    // depth first to the first element React made
    const pending = key ? [(root as unknown as Record<string, Fiber>)[key]] : [];
    let fiber: Fiber | undefined;
    while ((fiber = pending.pop()) && !(fiber.stateNode instanceof Element)) {
      if (fiber.sibling) pending.push(fiber.sibling);
      if (fiber.child) pending.push(fiber.child);
    }
    if (!fiber) return null;
    return {
      // React's mode bits: StrictLegacyMode 0b01000, StrictEffectsMode 0b10000
      strictEffects: (fiber.mode & 0b11000) === 0b11000,
      // fibers carry their owner in React's development build only
      developmentBuild: '_debugOwner' in fiber,
    };
  });
  expect(modes).toEqual({ strictEffects: true, developmentBuild: true });
});
