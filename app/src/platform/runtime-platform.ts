import { Capacitor } from '@capacitor/core';

/** Where the app runs: inside the Android or iOS package, or in a browser. */
export interface RuntimePlatform {
  isNative: boolean;
  name: 'android' | 'ios' | 'web';
}

/** Asked once per adapter choice; tests pass their own instead. */
export function currentPlatform(): RuntimePlatform {
  const name = Capacitor.getPlatform();
  return {
    isNative: Capacitor.isNativePlatform(),
    name: name === 'android' || name === 'ios' ? name : 'web',
  };
}
