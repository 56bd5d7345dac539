/*
 * Gathers the native capabilities behind one Platform object and decides once whether Capacitor or
 * browser implementations fill it. Callers reach a capability through getPlatform, which builds
 * the object on first use and keeps it in a module variable. setPlatform and resetPlatform change
 * that same variable, so a replacement is seen by every later getPlatform call. The file also
 * re-exports the types and errors that go with the capabilities.
 */
import { Capacitor } from '@capacitor/core';
import { capacitorAppActivity, createWebAppActivity, type AppActivity } from './appActivity';
import { capacitorClipboard, createWebClipboard, type SystemClipboard } from './clipboard';
import { capacitorDevice, webDevice, type DeviceInformation } from './device';
import { capacitorPackageInfo, webPackageInfo, type PackageInfo } from './packageInfo';
import { capacitorPreferences, webPreferences, type Preferences } from './preferences';
import { capacitorStatusBar, webStatusBar, type StatusBar } from './statusBar';
import { capacitorShare, createWebShare, type TextShare } from './share';
import { capacitorSystemBack, webSystemBack, type SystemBack } from './systemBack';
import { capacitorToast, type Toast } from './toast';
import { capacitorUrlOpener, webUrlOpener, type UrlOpener } from './urlOpener';
import { createWebToast } from './webToast';
import { createCapacitorWeChat, webWeChat, type WeChatBridge } from './wechat';
import { createWeChatSimulator } from './wechatSimulator';
import { createCapacitorVelmora, webVelmora, type VelmoraBridge } from './velmoraBridge';
import { createCapacitorAnalytics, webAnalytics, type AnalyticsBridge } from './analyticsBridge';
import { settings } from '../config';
import { capacitorImagePicker, createWebImagePicker, type ImagePicker } from './imagePicker';
import {
  createCapacitorGallerySaver,
  createWebGallerySaver,
  type GallerySaver,
} from './gallerySaver';

export { UnavailableError } from './errors';
export { MemoryPreferences, type Preferences } from './preferences';
export type { Toast, ToastOptions } from './toast';
export type { AppActivity } from './appActivity';
export type { SystemClipboard } from './clipboard';
export type { UrlOpener } from './urlOpener';
export type {
  WeChatAuthListener,
  WeChatAuthRequest,
  WeChatAuthResponse,
  WeChatBridge,
  WeChatRegistration,
} from './wechat';
export {
  ANDROID_DEVICE_PROPERTIES,
  type AndroidDeviceInfo,
  type DeviceInformation,
} from './device';
export type { PackageDetails, PackageInfo } from './packageInfo';
export type { BackEvent, SystemBack } from './systemBack';
export type { StatusBar, StatusBarAppearance } from './statusBar';
export type { VelmoraBridge } from './velmoraBridge';
export type { AnalyticsAttributes, AnalyticsBridge } from './analyticsBridge';
export type { ImagePicker, ImageSource, PickedImage } from './imagePicker';
export type { GallerySaver } from './gallerySaver';
export type { TextShare } from './share';

/** Every native capability the client uses, one implementation each. */
export interface Platform {
  preferences: Preferences;
  toast: Toast;
  clipboard: SystemClipboard;
  urlOpener: UrlOpener;
  /**
   * In a browser, the wechatSimulator setting decides between the simulator and webWeChat.
   */
  wechat: WeChatBridge;
  /**
   * Present on both platforms, but in a browser its getAndroidInfo always rejects, so callers must
   * handle an UnavailableError.
   */
  device: DeviceInformation;
  packageInfo: PackageInfo;
  systemBack: SystemBack;
  velmora: VelmoraBridge;
  /**
   * Events end in the debug log in a browser, so calling it there needs no platform check.
   */
  analytics: AnalyticsBridge;
  imagePicker: ImagePicker;
  /**
   * The browser version starts a download and answers with the file name, not with a gallery
   * entry.
   */
  gallerySaver: GallerySaver;
  appActivity: AppActivity;
  statusBar: StatusBar;
  share: TextShare;
}

/**
 * The create functions run here and not at import; those for analytics and the gallery saver
 * register their Capacitor plugins when called, so a browser session does not register them.
 */
function capacitorPlatform(): Platform {
  return {
    preferences: capacitorPreferences,
    toast: capacitorToast,
    clipboard: capacitorClipboard,
    urlOpener: capacitorUrlOpener,
    wechat: createCapacitorWeChat(),
    device: capacitorDevice,
    packageInfo: capacitorPackageInfo,
    systemBack: capacitorSystemBack,
    velmora: createCapacitorVelmora(),
    analytics: createCapacitorAnalytics(),
    imagePicker: capacitorImagePicker,
    gallerySaver: createCapacitorGallerySaver(),
    appActivity: capacitorAppActivity,
    statusBar: capacitorStatusBar,
    share: capacitorShare,
  };
}

/**
 * Typed as a full Platform, like its native counterpart, so a capability added to the interface
 * does not compile until both functions supply it.
 */
function webPlatform(): Platform {
  return {
    preferences: webPreferences,
    toast: createWebToast(),
    clipboard: createWebClipboard(),
    urlOpener: webUrlOpener,
    wechat: settings.wechatSimulator ? createWeChatSimulator() : webWeChat,
    device: webDevice,
    packageInfo: webPackageInfo,
    systemBack: webSystemBack,
    velmora: webVelmora,
    analytics: webAnalytics,
    imagePicker: createWebImagePicker(),
    gallerySaver: createWebGallerySaver(),
    appActivity: createWebAppActivity(),
    statusBar: webStatusBar,
    share: createWebShare(),
  };
}

/**
 * Null means that no choice has been made yet, or that it was reset.
 */
let current: Platform | null = null;

/** The implementations in use: the native ones inside the app shell, else the browser's. */
export function getPlatform(): Platform {
  // The right side runs only while the variable is null, so later calls return the same object and
  // stateful parts such as the simulator are not rebuilt.
  current ??= Capacitor.isNativePlatform() ? capacitorPlatform() : webPlatform();
  return current;
}

/** Replaces some capabilities (tests, simulators); the others stay as they are. */
export function setPlatform(overrides: Partial<Platform>): void {
  // Builds on the platform in use, so replacements add up: setting toast and then share keeps
  // both. The result is a new object; code that held on to an earlier getPlatform result goes on
  // using the old one. A key given as undefined would still overwrite its capability.
  current = { ...getPlatform(), ...overrides };
}

/** Goes back to the implementations chosen at start. */
export function resetPlatform(): void {
  // The next getPlatform call chooses and builds again. Parts made by create functions come back
  // new, while shared constants such as webPreferences are the same objects as before.
  current = null;
}
