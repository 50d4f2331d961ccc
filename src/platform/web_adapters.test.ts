// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFileInputImagePicker } from './image_picker';
import { mailtoUrl } from './mail';
import { toCapacitorChannel, toCapacitorNotification } from './notifications';
import { iosWriteReviewUrl } from './rating';
import { createWebShare } from './share';
import { canOpenUrl } from './url_opener';

// The share tests replace the whole navigator and the picker tests work on the shared document, so
// both are put back before the next test.
afterEach(() => {
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

describe('url opener', () => {
  // The script and file rows parse as URLs and are turned down by the scheme list. "not a url"
  // fails earlier: parsing throws, the scheme is null and the answer is false.
  it.each([
    { url: 'https://plovrix.example/privacy', openable: true },
    { url: 'http://plovrix.example', openable: true },
    { url: 'mailto:help@plovrix.example', openable: true },
    { url: 'javascript:alert(1)', openable: false },
    { url: 'file:///etc/passwd', openable: false },
    { url: '', openable: false },
    { url: 'not a url', openable: false },
  ])('can open "$url": $openable', ({ url, openable }) => {
    expect(canOpenUrl(url)).toBe(openable);
  });
});

describe('mail link', () => {
  it('carries recipient, subject and a plain-text body with CRLF line breaks', () => {
    // A space has to become %20 and not a plus sign, the & in the body %26 so that it does not
    // start another field, and the line break %0D%0A. Empty cc and bcc lists leave no parameter in
    // the link.
    const url = mailtoUrl({
      subject: 'Feedback for Plovrix App',
      recipients: ['help@plovrix.example'],
      cc: [],
      bcc: [],
      body: 'Hi & hello\nOS: Unknown',
      isHtml: false,
    });
    expect(url).toBe(
      'mailto:help@plovrix.example?subject=Feedback%20for%20Plovrix%20App&body=Hi%20%26%20hello%0D%0AOS%3A%20Unknown',
    );
  });
});

describe('rating page', () => {
  it('points at the write-review page of the given App Store id', () => {
    expect(iosWriteReviewUrl('123456789')).toBe('https://apps.apple.com/app/id123456789?action=write-review');
  });
});

describe('web share', () => {
  it('uses the share sheet where there is one, and the clipboard elsewhere', async () => {
    const writeText = vi.fn(async () => {});
    // This navigator has no share function, which is what sends the text to the clipboard and
    // gives "copied".
    vi.stubGlobal('navigator', { clipboard: { writeText } });
    await expect(createWebShare().shareText('Check out Plovrix')).resolves.toBe('copied');
    expect(writeText).toHaveBeenCalledWith('Check out Plovrix');

    const share = vi.fn(async () => {});
    // The clipboard stays available next to share, so the call count still being 1 afterwards
    // shows that sharing does not copy the text as well.
    vi.stubGlobal('navigator', { share, clipboard: { writeText } });
    await expect(createWebShare().shareText('again')).resolves.toBe('shared');
    expect(share).toHaveBeenCalledWith({ text: 'again' });
    expect(writeText).toHaveBeenCalledTimes(1);
  });

  it('takes a closed share sheet quietly', async () => {
    // Web Share rejects with an AbortError when the user closes the sheet; the adapter has to turn
    // that into a result, not pass on the rejection.
    const share = vi.fn(async () => {
      throw new DOMException('closed', 'AbortError');
    });
    vi.stubGlobal('navigator', { share });
    await expect(createWebShare().shareText('x')).resolves.toBe('cancelled');
  });
});

describe('image picker', () => {
  // Looked up anew on each call, because the picker adds the element and takes it away again.
  // Despite the cast the result is null once the input is gone.
  const input = () => document.querySelector('input[type="file"]') as HTMLInputElement;

  it('resolves to the chosen file bytes and type, and removes its input', async () => {
    // Not awaited yet: the promise settles only after the change event below, and the input has to
    // be in the document as soon as pickImage returns.
    const picked = createFileInputImagePicker().pickImage();
    expect(input().accept).toBe('image/*');
    const file = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'a.png', { type: 'image/png' });
    // The files property of an input accepts only a real FileList, so an own property with a plain
    // array is defined over it. This has to happen before the change event, when the picker reads
    // it.
    Object.defineProperty(input(), 'files', { value: [file] });
    input().dispatchEvent(new Event('change'));
    expect(await picked).toEqual({ bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47]), mimeType: 'image/png' });
    expect(input()).toBeNull();
  });

  it('resolves to null when the choice is cancelled', async () => {
    const picked = createFileInputImagePicker().pickImage();
    input().dispatchEvent(new Event('cancel'));
    expect(await picked).toBeNull();
    expect(input()).toBeNull();
  });
});

describe('native reminder', () => {
  it('carries the payload, the moment and the channel to the plugin', () => {
    // Months count from 0, so this is 22 December 2026, 10:10 local time.
    const at = new Date(2026, 11, 22, 10, 10);
    const android = {
      channelId: 'KESTAVO_PLOVRIX_CHANNEL_ID',
      channelName: 'KESTAVO_PLOVRIX_CHANNEL_NAME',
      channelDescription: 'KESTAVO_PLOVRIX_CHANNEL_DESCRIPTION',
      smallIcon: 'app_icon',
      importance: 5 as const,
      priority: 2,
      playSound: true,
      enableVibration: true,
      enableLights: false,
      groupAlertBehavior: 'all' as const,
      autoCancel: true,
      showWhen: true,
      channelShowBadge: true,
      maxProgress: 0,
      progress: 0,
      indeterminate: false,
      channelAction: 'createIfNotExists' as const,
      visibility: 'public' as const,
      category: 'CATEGORY_REMINDER',
    };
    const request = {
      id: 12345,
      title: 'T',
      body: 'B',
      at,
      payload: '1',
      android,
      ios: {},
      allowWhileIdle: true,
    };
    // The moment travels twice: as a Date in the schedule, and as milliseconds in extra next to
    // the payload. allowWhileIdle moves into the schedule, while channel details such as the name
    // and importance stay out of the notification.
    expect(toCapacitorNotification(request)).toEqual({
      id: 12345,
      title: 'T',
      body: 'B',
      schedule: { at, allowWhileIdle: true },
      extra: { payload: '1', at: at.getTime() },
      channelId: 'KESTAVO_PLOVRIX_CHANNEL_ID',
      smallIcon: 'app_icon',
      autoCancel: true,
      isExactNotification: false,
    });
    // The channel takes what the notification leaves out, under the plugin's own names:
    // enableVibration becomes vibration, enableLights becomes lights, and the visibility "public"
    // becomes the number 1.
    expect(toCapacitorChannel(android)).toEqual({
      id: 'KESTAVO_PLOVRIX_CHANNEL_ID',
      name: 'KESTAVO_PLOVRIX_CHANNEL_NAME',
      description: 'KESTAVO_PLOVRIX_CHANNEL_DESCRIPTION',
      importance: 5,
      visibility: 1,
      lights: false,
      vibration: true,
    });
  });
});
