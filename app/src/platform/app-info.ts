export type AppPlatform = 'android' | 'ios' | 'web';

/** The installed application as the system knows it. */
export interface AppInfo {
  readonly platform: AppPlatform;
  versionName(): Promise<string>;
}
