/*
 * Runs the Capacitor orientation adapter against a fake plugin, checking which orientations end up
 * allowed and which plugin calls led there.
 */
import { describe, expect, it } from 'vitest';
import { createFakeScreenOrientationPlugin } from '../test_support/fakes';
import { createCapacitorOrientation } from './orientation';

describe('keeping the app upright on a device', () => {
  it.each([
    { platformName: 'android' as const, calls: [] },
    { platformName: 'ios' as const, calls: ['unlock'] },
  ])('allows portrait either way up and nothing else on $platformName', async ({ platformName, calls }) => {
    const plugin = createFakeScreenOrientationPlugin(platformName);

    await createCapacitorOrientation(plugin, platformName).lockPortrait();

    expect(plugin.allowed).toEqual(['portrait-primary', 'portrait-secondary']);
    // The allowed set does not show how it was reached; this pins a single unlock on iOS and no
    // call on Android.
    expect(plugin.calls).toEqual(calls);
  });

  it('still allows both ways up when asked again after something else locked one', async () => {
    const plugin = createFakeScreenOrientationPlugin('ios');
    await plugin.lock({ orientation: 'portrait' });
    // Confirms the lock narrowed the set, so the last check passes only if lockPortrait widens it
    // again.
    expect(plugin.allowed).toEqual(['portrait-primary']);

    await createCapacitorOrientation(plugin, 'ios').lockPortrait();

    expect(plugin.allowed).toEqual(['portrait-primary', 'portrait-secondary']);
  });
});
