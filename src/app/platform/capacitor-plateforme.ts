import { Capacitor } from '@capacitor/core';

/** True inside the Android application, false in a browser. */
export function estNatif(): boolean {
  return Capacitor.isNativePlatform();
}
