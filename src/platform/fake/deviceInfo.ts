/*
 * Answers questions about the device and app from one set of values given at construction, and
 * counts exit requests instead of closing anything.
 */
import type { DeviceInfo } from '../deviceInfo';

export interface FakeDeviceValues {
  version: string;
  buildNumber: string;
  bundleId: string;
  systemVersion: string;
  uniqueId: string;
  manufacturer: string;
  deviceId: string;
  model: string;
  deviceName: string;
}

export class FakeDeviceInfo implements DeviceInfo {
  exitCount = 0;

  constructor(readonly values: FakeDeviceValues) {}

  /**
   * The getters read `values` at call time, and as arrow functions they keep `this` when passed
   * around detached.
   */
  getVersion = () => this.values.version;
  getBuildNumber = () => this.values.buildNumber;
  getReadableVersion = () => `${this.values.version}.${this.values.buildNumber}`;
  getBundleId = () => this.values.bundleId;
  getSystemVersion = () => this.values.systemVersion;
  getUniqueId = async () => this.values.uniqueId;
  getManufacturer = async () => this.values.manufacturer;
  getDeviceId = () => this.values.deviceId;
  getModel = () => this.values.model;
  getDeviceName = async () => this.values.deviceName;
  exitApp = () => {
    this.exitCount += 1;
  };
}
