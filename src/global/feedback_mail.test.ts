/*
 * Pins the exact text of the feedback mail for Android, iOS and a platform that is neither, and
 * the message that carries it. Fake devices are passed in, so the default from the platform
 * services is not used. Whole strings are compared, which makes a changed label, order or line
 * break fail.
 */
import { describe, expect, it } from 'vitest';
import type { AndroidDeviceRecord } from '../platform/device';
import { createFakeDevice } from '../test_support/fakes';
import { getEmailFeedbackBody, getFeedbackMessage } from './feedback_mail';

/**
 * Written out rather than imported from the module under test, so that a change to the greeting
 * there fails here.
 */
const GREETING = "Hi, I've got feedback for your Plovrix app:\n\n\n\n\n\n\n\n\n";

/**
 * The null fields must keep their labelled lines and print the word "null"; a dropped line would
 * fail the comparison.
 */
const SPARSE_ANDROID: AndroidDeviceRecord = {
  versionRelease: '9',
  versionCodename: null,
  versionSdkInt: null,
  versionSecurityPatch: null,
  device: null,
  brand: null,
  model: 'SM-A105F',
  manufacturer: 'samsung',
  product: null,
};

describe('feedback mail body', () => {
  it.each([
    {
      name: 'Android',
      device: createFakeDevice('android'),
      block:
        'App Version: 1.0.0\nOS: Android\nVersion_release: 14\nVersion_codename: REL\nVersion_sdkInt: 34\n' +
        'Version_securityPatch: 2026-11-01\nDevice: husky\nBrand: google\nModel: Pixel 8 Pro\n' +
        'Manufacturer: Google\nProduct: husky\n',
    },
    {
      name: 'Android with fields the platform does not tell',
      device: createFakeDevice('android', { android: SPARSE_ANDROID }),
      block:
        'App Version: 1.0.0\nOS: Android\nVersion_release: 9\nVersion_codename: null\nVersion_sdkInt: null\n' +
        'Version_securityPatch: null\nDevice: null\nBrand: null\nModel: SM-A105F\n' +
        'Manufacturer: samsung\nProduct: null\n',
    },
    {
      name: 'iOS',
      device: createFakeDevice('ios'),
      block:
        'App Version: 1.0.0\nOS: iOS\nModel: iPhone\nName: Test iPhone\nLocal model: iPhone\n' +
        'System_name: iOS\nSystem version: 18.2\nRelease: 24.2.0\nVersion: Darwin Kernel Version 24.2.0\n' +
        'Machine: iPhone16,1\nSysname: Darwin\n',
    },
    { name: 'another platform', device: createFakeDevice('web'), block: 'OS: Unknown' },
  ])('on $name: the greeting, nine line breaks, then the device block', async ({ device, block }) => {
    expect(await getEmailFeedbackBody(device)).toBe(GREETING + block);
  });

  // The fake lists the calls made to it: one read on iOS, none on the web, where the body is built
  // without device details.
  it('asks the platform only for its own record', async () => {
    const ios = createFakeDevice('ios');
    await getEmailFeedbackBody(ios);
    const web = createFakeDevice('web');
    await getEmailFeedbackBody(web);
    expect([ios.calls, web.calls]).toEqual([['getIosInfo'], []]);
  });

  // The body's layout rests on newline characters, which HTML would collapse, hence isHtml must be
  // false.
  it('is sent as plain text to the one recipient, with no copies', async () => {
    expect(await getFeedbackMessage('team@example.org', createFakeDevice('web'))).toEqual({
      subject: 'Feedback for Plovrix App',
      recipients: ['team@example.org'],
      cc: [],
      bcc: [],
      body: `${GREETING}OS: Unknown`,
      isHtml: false,
    });
  });
});
