import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { AppInfo, AppPlatform } from '../app-info';

export class NativeAppInfo implements AppInfo {
  readonly platform = Capacitor.getPlatform() as AppPlatform;

  async versionName(): Promise<string> {
    return (await App.getInfo()).version;
  }
}
