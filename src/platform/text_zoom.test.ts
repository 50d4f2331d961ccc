/*
 * Checks that the device's preferred text size is applied as the zoom on Android and iOS, enlarged
 * or reduced, and left alone on the web.
 */
import { describe, expect, it } from 'vitest';
import { createFakeTextZoomPlugin } from '../test_support/fakes';
import { createCapacitorTextZoom } from './text_zoom';

describe("the device's large-text setting", () => {
  it.each([
    { platformName: 'android', preferred: 1.3, zoom: 1.3 },
    { platformName: 'ios', preferred: 2, zoom: 2 },
    { platformName: 'android', preferred: 0.85, zoom: 0.85 },
    // The browser zooms the page itself; a second zoom on top would double it.
    { platformName: 'web', preferred: 2, zoom: 1 },
  ])(
    'on $platformName a preferred $preferred sets the text zoom to $zoom',
    async ({ platformName, preferred, zoom }) => {
      const plugin = createFakeTextZoomPlugin(preferred);

      await createCapacitorTextZoom(plugin, platformName).applyPreferred();

      // On the web the plugin is never called, so 1 is the fake's starting zoom.
      expect(plugin.zoom).toBe(zoom);
    },
  );
});
