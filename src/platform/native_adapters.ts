// The native shells' device edges. This module and the plugins it imports are loaded only
// inside the shells (see deviceAdapters), so the web's first load carries none of them.
import { CapacitorHttp } from '@capacitor/core';
import { wireBackButton } from './back_button';
import type { DeviceAdapters } from './device_adapter_types';
import { fetchOverNative } from './http';
import { nativeAppState } from './native_app_state';
import { signInNatively } from './native_auth';
import { openNatively } from './native_launcher';
import {
  followNativeKeyboard,
  hideNativeSplash,
  nativeCopyText,
  styleNativeStatusBar,
} from './native_device';
import { nativePositionPlatform } from './native_position';
import { capacitorShareDevice, shareNatively } from './native_share';

export function nativeAdapters(platform: 'android' | 'ios'): DeviceAdapters {
  return {
    position: nativePositionPlatform(),
    appState: nativeAppState,
    http: { fetch: fetchOverNative((o) => CapacitorHttp.request(o)), namesUserAgent: true },
    nativeNetworkReport: true,
    share: async (content) => shareNatively(content, await capacitorShareDevice()),
    copy: nativeCopyText,
    // iOS's web view answers window.open with null even after it handed the link on.
    launch: openNatively,
    providerSignIn: (auth, provider) => signInNatively(auth, provider),
    followKeyboard: followNativeKeyboard,
    styleStatusBar: () => styleNativeStatusBar(platform),
    hideSplash: hideNativeSplash,
    wireBackButton,
  };
}
