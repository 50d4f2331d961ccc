/*
 * Checks the Android project's files as plain text, without a build. The icon names come from the
 * reminder code and the Capacitor config, and each must lead to a drawable that fits; the manifest
 * is searched for alarm permissions. The paths are relative, so the tests must run from the
 * project root.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import config from '../../capacitor.config';
import { getAndroidDetails } from '../components/helper/notification_manager';

const RES = 'android/app/src/main/res';
const read = (path: string) => readFileSync(path, 'utf8');

describe('Android reminder resources', () => {
  it.each([
    { use: 'each reminder', name: getAndroidDetails().smallIcon },
    { use: 'the plugin default', name: String(config.plugins?.LocalNotifications?.smallIcon) },
  ])('the small icon of $use is a white vector drawable', ({ name }) => {
    // A name without a drawable makes the read throw; a missing config value becomes "undefined"
    // and fails the same way.
    const drawable = read(`${RES}/drawable/${name}.xml`);
    expect(drawable).toMatch(/^<\?xml[^>]*>\s*(<!--[\s\S]*?-->\s*)?<vector /);
    const fills = [...drawable.matchAll(/android:(?:fillColor|strokeColor)="([^"]+)"/g)].map((m) => m[1]);
    expect(fills.length).toBeGreaterThan(0);
    // Android uses only the alpha of a notification's small icon; colours would come out as blotches.
    expect(new Set(fills)).toEqual(new Set(['#FFFFFFFF']));
  });

  it('asks for no exact alarms', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    // The entry has to be present: tools:node="remove" makes the manifest merger drop the
    // permission even when a library declares it.
    expect(manifest).toMatch(
      /<uses-permission\s+android:name="android\.permission\.SCHEDULE_EXACT_ALARM"\s+tools:node="remove"\s*\/>/,
    );
    expect(manifest).not.toContain('USE_EXACT_ALARM');
  });
});
