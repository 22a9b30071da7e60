/** The language tag of the device's current locale. */
export interface DeviceLocalePort {
  languageTag(): string;
}
