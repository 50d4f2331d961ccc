import type { DeviceAdapter } from '../platform/device';
import type { MailMessage } from '../platform/mail';
import { platform } from '../platform/platform_services';

export const APP_VERSION = '1.0.0';
export const FEEDBACK_SUBJECT = 'Feedback for Plovrix App';
// The empty lines leave room for the user's own words above the device details.
export const FEEDBACK_GREETING = `Hi, I've got feedback for your Plovrix app:${'\n'.repeat(9)}`;

/** One line of the device block; a value the platform does not tell is written as "null". */
function line(label: string, value: string | number | null): string {
  return `${label}${value === null ? 'null' : String(value)}\n`;
}

/** The feedback e-mail's body: the greeting, then what the device is, for reproducing a problem. */
export async function getEmailFeedbackBody(device: DeviceAdapter = platform().device): Promise<string> {
  if (device.isAndroid()) {
    const info = await device.getAndroidInfo();
    return (
      FEEDBACK_GREETING +
      line('App Version: ', APP_VERSION) +
      'OS: Android\n' +
      line('Version_release: ', info.versionRelease) +
      line('Version_codename: ', info.versionCodename) +
      line('Version_sdkInt: ', info.versionSdkInt) +
      line('Version_securityPatch: ', info.versionSecurityPatch) +
      line('Device: ', info.device) +
      line('Brand: ', info.brand) +
      line('Model: ', info.model) +
      line('Manufacturer: ', info.manufacturer) +
      line('Product: ', info.product)
    );
  }
  if (device.isIOS()) {
    const info = await device.getIosInfo();
    return (
      FEEDBACK_GREETING +
      line('App Version: ', APP_VERSION) +
      'OS: iOS\n' +
      line('Model: ', info.model) +
      line('Name: ', info.name) +
      line('Local model: ', info.localizedModel) +
      line('System_name: ', info.systemName) +
      line('System version: ', info.systemVersion) +
      line('Release: ', info.utsnameRelease) +
      line('Version: ', info.utsnameVersion) +
      line('Machine: ', info.utsnameMachine) +
      line('Sysname: ', info.utsnameSysname)
    );
  }
  return `${FEEDBACK_GREETING}OS: Unknown`;
}

/** The feedback message for one recipient: plain text, no copies, no attachments. */
export async function getFeedbackMessage(
  recipient: string,
  device: DeviceAdapter = platform().device,
): Promise<MailMessage> {
  return {
    subject: FEEDBACK_SUBJECT,
    recipients: [recipient],
    cc: [],
    bcc: [],
    body: await getEmailFeedbackBody(device),
    isHtml: false,
  };
}
