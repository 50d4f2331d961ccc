import { beforeEach, describe, expect, it, vi } from 'vitest';

// The plugins as a device would answer; only these adapters' translation of them is under test.
const plugin = vi.hoisted(() => ({
  platform: 'android',
  info: {} as Record<string, unknown>,
  initialize: vi.fn(async (_options: unknown) => {}),
}));

vi.mock('@capacitor/core', async (importOriginal) => {
  const original = await importOriginal<typeof import('@capacitor/core')>();
  return {
    ...original,
    Capacitor: { ...original.Capacitor, getPlatform: () => plugin.platform, isNativePlatform: () => true },
  };
});
vi.mock('@capacitor/device', () => ({ Device: { getInfo: async () => plugin.info } }));
vi.mock('@capacitor-community/admob', () => ({
  AdMob: {
    initialize: plugin.initialize,
    requestConsentInfo: async () => ({ status: 'NOT_REQUIRED', canRequestAds: true }),
    trackingAuthorizationStatus: async () => ({ status: 'authorized' }),
  },
  AdmobConsentStatus: { REQUIRED: 'REQUIRED' },
  InterstitialAdPluginEvents: {},
}));

const { createCapacitorDevice } = await import('./device');
const { createCapacitorAds } = await import('./ads');

beforeEach(() => {
  plugin.initialize.mockClear();
});

describe('device information', () => {
  it('fills the Android record from the plugin and leaves what it does not tell as null', async () => {
    plugin.platform = 'android';
    plugin.info = {
      model: 'Pixel 8',
      manufacturer: 'Google',
      osVersion: '14',
      androidSDKVersion: 34,
      platform: 'android',
    };
    const device = createCapacitorDevice();
    expect([device.isAndroid(), device.isIOS()]).toEqual([true, false]);
    expect(await device.getAndroidInfo()).toEqual({
      versionRelease: '14',
      versionCodename: null,
      versionSdkInt: 34,
      versionSecurityPatch: null,
      device: null,
      brand: null,
      model: 'Pixel 8',
      manufacturer: 'Google',
      product: null,
    });
  });

  it('fills the iOS record, the hardware model doubling as the machine', async () => {
    plugin.platform = 'ios';
    plugin.info = {
      model: 'iPhone16,1',
      name: 'Ana',
      osVersion: '18.2',
      operatingSystem: 'ios',
      manufacturer: 'Apple',
    };
    const device = createCapacitorDevice();
    expect([device.isAndroid(), device.isIOS()]).toEqual([false, true]);
    expect(await device.getIosInfo()).toMatchObject({
      model: 'iPhone16,1',
      name: 'Ana',
      systemName: 'iOS',
      systemVersion: '18.2',
      utsnameMachine: 'iPhone16,1',
      localizedModel: null,
      utsnameRelease: null,
    });
  });
});

describe('ads service', () => {
  const targeting = { keywords: ['memory'], contentUrl: undefined, childDirected: false };

  it('starts the ads SDK as not child-directed once an app id is configured', async () => {
    await createCapacitorAds().initialize('ca-app-pub-test', targeting);
    expect(plugin.initialize).toHaveBeenCalledWith({ tagForChildDirectedTreatment: false });
  });

  it('starts nothing without an app id', async () => {
    await createCapacitorAds().initialize(undefined, targeting);
    expect(plugin.initialize).not.toHaveBeenCalled();
  });
});
