import { Capacitor } from '@capacitor/core';

/** Decided once at start: inside the Android shell, adapters bind to native plugins. */
export const isNative: boolean = Capacitor.isNativePlatform();
