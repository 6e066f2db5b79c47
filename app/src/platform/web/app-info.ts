import type { AppInfo } from '../app-info';

export class WebAppInfo implements AppInfo {
  readonly platform = 'web' as const;

  constructor(private readonly version: string) {}

  async versionName(): Promise<string> {
    return this.version;
  }
}
