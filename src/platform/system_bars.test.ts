/*
 * Checks that each app theme is passed to the system bars plugin as the style of the same name,
 * using a fake that records the styles.
 */
import { SystemBarsStyle } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { createCapacitorSystemBars, type SystemBarsPluginPart } from './system_bars';

describe('system bars', () => {
  it.each([
    { theme: 'dark', style: SystemBarsStyle.Dark },
    { theme: 'light', style: SystemBarsStyle.Light },
  ] as const)('the $theme theme gets icons for a $theme background', async ({ theme, style }) => {
    const styles: string[] = [];
    const plugin: SystemBarsPluginPart = {
      async setStyle(options) {
        styles.push(options.style);
      },
    };
    await createCapacitorSystemBars(plugin).showTheme(theme);
    // Comparing the whole list also rules out a second call.
    expect(styles).toEqual([style]);
  });
});
