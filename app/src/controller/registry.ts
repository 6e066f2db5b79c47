import { runInAction } from 'mobx';
import type { AppInfo } from '../platform/app-info';
import type { AppShell } from '../platform/app-shell';
import type { CameraPort } from '../platform/camera';
import type { ChatSocketFactory } from '../platform/chat-socket';
import type { ClipboardPort } from '../platform/clipboard';
import type { HttpClient } from '../platform/http';
import type { PackageUpdater } from '../platform/package-updater';
import type { TextRecognizer } from '../platform/text-recognizer';
import type { UrlOpener } from '../platform/url-opener';
import type { WeChatPort } from '../platform/wechat';
import type { ContainerStore } from '../storage';
import type { Endpoints } from '../util/rest-api';

/** What the device and the outside world give the controllers; main.tsx picks the adapters. */
export interface Services {
  store: ContainerStore;
  http: HttpClient;
  /** where the API server and the web host are */
  endpoints: Endpoints;
  wechat: WeChatPort;
  shell: AppShell;
  clipboard: ClipboardPort;
  urlOpener: UrlOpener;
  appInfo: AppInfo;
  packageUpdater: PackageUpdater;
  openChatSocket: ChatSocketFactory;
  camera: CameraPort;
  textRecognizer: TextRecognizer;
}

export interface Controller {
  onInit?(): unknown;
}

export type ControllerType<T extends object> = new (services: Services) => T;

/** One instance per controller type: the first registration makes it and runs `onInit`, later ones return it. */
export class ControllerRegistry {
  private readonly instances = new Map<ControllerType<object>, object>();

  constructor(readonly services: Services) {}

  register<T extends object>(type: ControllerType<T>): T {
    const existing = this.instances.get(type);
    if (existing) return existing as T;
    const instance = new type(this.services);
    this.instances.set(type, instance);
    // register is called while a page draws: the first reading of the stored values is an action of its own
    const started = runInAction(() => (instance as Controller).onInit?.());
    if (started instanceof Promise) {
      started.catch((error: unknown) => console.error(`${type.name}.onInit failed`, error));
    }
    return instance;
  }
}
