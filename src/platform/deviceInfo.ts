export interface DeviceInfo {
  /** The app's version text, for example "1.4.0". */
  getVersion(): string;
  /** The app's build number as text. */
  getBuildNumber(): string;
  /** Version and build together, as the device information reports them. */
  getReadableVersion(): string;
  getBundleId(): string;
  getSystemVersion(): string;
  getUniqueId(): Promise<string>;
  getManufacturer(): Promise<string>;
  /** The hardware model identifier, for example "iPhone14,5". */
  getDeviceId(): string;
  getModel(): string;
  getDeviceName(): Promise<string>;
  /** Closes the app; the user starts it again from the launcher. */
  exitApp(): void;
}
