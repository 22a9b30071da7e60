import type { DeviceLocalePort } from './device-locale.ts';

/** The browser's language, which a phone's web view takes from the device. */
export class NavigatorDeviceLocale implements DeviceLocalePort {
  languageTag(): string {
    return navigator.language || 'en';
  }
}
