export interface AndroidDeviceInfo {
  /** Android SDK level, or null when the device is not Android. */
  readonly sdkInt: number | null;
}

export interface DeviceInfo {
  androidInfo(): Promise<AndroidDeviceInfo>;
}
