/** The languages the user has set on the device, most preferred first ("en-US", "fa"). */
export interface DeviceLocale {
  languages(): readonly string[];
}
