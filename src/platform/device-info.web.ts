import type { AndroidDeviceInfo, DeviceInfo } from './device-info';

/** The Android SDK level of an Android version as the user agent names it ("Android 4.4"). */
const SDK_BY_VERSION: ReadonlyArray<[number, number, number]> = [
  // [major, minor, sdk]: the first entry not above the version wins
  [14, 0, 34],
  [13, 0, 33],
  [12, 1, 32],
  [12, 0, 31],
  [11, 0, 30],
  [10, 0, 29],
  [9, 0, 28],
  [8, 1, 27],
  [8, 0, 26],
  [7, 1, 25],
  [7, 0, 24],
  [6, 0, 23],
  [5, 1, 22],
  [5, 0, 21],
  [4, 4, 19],
  [4, 3, 18],
  [4, 2, 17],
  [4, 1, 16],
  [4, 0, 14],
  [3, 0, 11],
  [2, 3, 9],
  [2, 2, 8],
  [2, 1, 7],
  [2, 0, 5],
  [1, 6, 4],
  [1, 5, 3],
  [1, 0, 1],
];

/** Android SDK level from a user agent; null when it is not Android. */
export function androidSdkFromUserAgent(userAgent: string): number | null {
  const m = /Android\s+(\d+)(?:\.(\d+))?/i.exec(userAgent);
  if (!m) return null;
  const major = Number(m[1]);
  const minor = Number(m[2] ?? 0);
  if (major > 14) return 34 + (major - 14);
  for (const [ma, mi, sdk] of SDK_BY_VERSION) {
    if (major > ma || (major === ma && minor >= mi)) return sdk;
  }
  return 1;
}

export function createWebDeviceInfo(userAgent: string = navigator.userAgent): DeviceInfo {
  let info: Promise<AndroidDeviceInfo> | null = null;
  return {
    androidInfo() {
      info ??= Promise.resolve({ sdkInt: androidSdkFromUserAgent(userAgent) });
      return info;
    },
  } satisfies DeviceInfo;
}
