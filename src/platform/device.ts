/*
 * Tells which platform the app runs on and describes the device in one of two flat records, both
 * filled from the same plugin call. The getters do not check the platform themselves, so a caller
 * asks isIOS or isAndroid first and then the matching getter. A rejected plugin call reaches the
 * caller as a rejection, not as a record of nulls.
 */
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';

// A field the platform does not tell is null.
export interface AndroidDeviceRecord {
  versionRelease: string | null;
  versionCodename: string | null;
  versionSdkInt: number | null;
  versionSecurityPatch: string | null;
  device: string | null;
  brand: string | null;
  model: string | null;
  manufacturer: string | null;
  product: string | null;
}

export interface IosDeviceRecord {
  model: string | null;
  name: string | null;
  localizedModel: string | null;
  systemName: string | null;
  systemVersion: string | null;
  utsnameRelease: string | null;
  utsnameVersion: string | null;
  utsnameMachine: string | null;
  utsnameSysname: string | null;
}

export interface DeviceAdapter {
  isIOS(): boolean;
  isAndroid(): boolean;
  getAndroidInfo(): Promise<AndroidDeviceRecord>;
  getIosInfo(): Promise<IosDeviceRecord>;
}

/**
 * Folds undefined and the empty string into null, so callers test for one absent value: '' gives
 * null, '14' stays '14'.
 */
const text = (value: string | undefined): string | null =>
  value === undefined || value === '' ? null : value;

export function createCapacitorDevice(): DeviceAdapter {
  return {
    isIOS: () => Capacitor.getPlatform() === 'ios',
    isAndroid: () => Capacitor.getPlatform() === 'android',
    // Four fields come from the plugin and the other five are fixed nulls. The SDK level is a
    // number, so it takes ?? instead of text.
    async getAndroidInfo() {
      const info = await Device.getInfo();
      return {
        versionRelease: text(info.osVersion),
        versionCodename: null,
        versionSdkInt: info.androidSDKVersion ?? null,
        versionSecurityPatch: null,
        device: null,
        brand: null,
        model: text(info.model),
        manufacturer: text(info.manufacturer),
        product: null,
      };
    },
    // The one plugin model fills both model and utsnameMachine, so these two are equal or both
    // null.
    async getIosInfo() {
      const info = await Device.getInfo();
      return {
        // On iOS the plugin's model is the hardware identifier (such as "iPhone13,4"), which is
        // also what uname calls the machine.
        model: text(info.model),
        name: text(info.name),
        localizedModel: null,
        systemName: info.operatingSystem === 'ios' ? 'iOS' : null,
        systemVersion: text(info.osVersion),
        utsnameRelease: null,
        utsnameVersion: null,
        utsnameMachine: text(info.model),
        utsnameSysname: null,
      };
    },
  };
}

// The browser build is neither iOS nor Android, whatever device it runs on.
export function createDevice(): DeviceAdapter {
  return createCapacitorDevice();
}
