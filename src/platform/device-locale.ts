/** The language tag of the device's current locale. */
export interface DeviceLocalePort {
  languageTag(): string;
}

export class NavigatorDeviceLocale implements DeviceLocalePort {
  languageTag(): string {
    return navigator.language || 'en';
  }
}
