import WebSocket from 'ws';
import type { Services } from '../controller/registry';
import type { ChatSocket } from '../platform/chat-socket';
import { MemoryAppShell } from '../platform/memory/app-shell';
import { MemoryFiles } from '../platform/memory/files';
import {
  MemoryAppInfo,
  MemoryClipboard,
  MemoryPackageUpdater,
  MemoryUrlOpener,
} from '../platform/memory/recorders';
import { FetchHttpClient } from '../platform/web/http';
import type { WeChatPort } from '../platform/wechat';
import { ContainerStore } from '../storage';
import { endpointsFor } from './http-server';

const noWeChat: WeChatPort = {
  register: async () => {},
  sendAuth: async () => {
    throw new Error('WeChat is not part of this test');
  },
  onResponse: () => () => {},
  shareToTimeline: async () => {},
};

/** Fresh services on memory adapters; `files` starts the store from the given file texts. */
export function makeServices(files: Record<string, string> = {}, overrides: Partial<Services> = {}) {
  return {
    store: new ContainerStore(new MemoryFiles(files)),
    http: new FetchHttpClient(),
    // nothing listens on port 9: a request a test did not point at its own server fails at once
    endpoints: endpointsFor(9),
    wechat: noWeChat,
    shell: new MemoryAppShell(),
    clipboard: new MemoryClipboard(),
    urlOpener: new MemoryUrlOpener(),
    appInfo: new MemoryAppInfo(),
    packageUpdater: new MemoryPackageUpdater(),
    // the `ws` client in Node stands in for the browser's WebSocket
    openChatSocket: (url: string): ChatSocket => new WebSocket(url),
    ...overrides,
  } satisfies Services;
}
