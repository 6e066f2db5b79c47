import type { ListenerName } from './app.js';
import type { Settings } from './settings.js';
import { publicHostOf } from './settings.js';

/** The port each listener bound. */
export type Ports = Record<ListenerName, number>;

/**
 * Public addresses of the services: the public origins where they are set (the same on every node, and right
 * behind a proxy), else built from the public host and the ports actually bound.
 */
export class Links {
  readonly ports: Ports;
  private readonly settings: Settings;
  private origins: { webPort: number; set: Set<string> } | undefined;

  constructor(settings: Settings) {
    this.settings = settings;
    this.ports = {
      rest: settings.restPort,
      ai: settings.aiPort,
      web: settings.webPort,
      package: settings.packagePort,
      share: settings.sharePort,
    };
  }

  private base(port: number, host = publicHostOf(this.settings)): string {
    const shownHost = host.includes(':') ? `[${host}]` : host;
    return port === 80 ? `http://${shownHost}` : `http://${shownHost}:${port}`;
  }

  /** The web host's origin as the phones reach it: the public origin when set, else host and bound port. */
  private webOrigin(): string {
    return this.settings.publicWebOrigin || this.base(this.ports.web);
  }

  web(path = '/'): string {
    return `${this.webOrigin()}${path}`;
  }

  share(path: string): string {
    return `${this.settings.publicShareOrigin || this.base(this.ports.share)}${path}`;
  }

  package(path: string): string {
    return `${this.settings.publicPackageOrigin || this.base(this.ports.package)}${path}`;
  }

  /** A path of the web host ("/static/…") as a full address; full addresses stay as they are. */
  onWebHost(address: string): string {
    return address.startsWith('/') && !address.startsWith('//') ? this.web(address) : address;
  }

  /** Browser origins allowed to call the services: the configured ones and the web host's own. */
  allowedOrigins(): Set<string> {
    // kept while the web host's port stays the one bound
    if (this.origins?.webPort !== this.ports.web) {
      this.origins = { webPort: this.ports.web, set: this.buildAllowedOrigins() };
    }
    return this.origins.set;
  }

  private buildAllowedOrigins(): Set<string> {
    const origins = new Set(this.settings.corsOrigins);
    origins.add(this.webOrigin());
    if (this.settings.publicWebOrigin !== '') return origins;
    const host = publicHostOf(this.settings);
    if (host === '127.0.0.1' || host === 'localhost') {
      origins.add(this.base(this.ports.web, '127.0.0.1'));
      origins.add(this.base(this.ports.web, 'localhost'));
    }
    return origins;
  }
}
