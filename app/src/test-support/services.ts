import WebSocket from 'ws';
import type { ExchangeContext } from '../controller/ai_dialog/ai-dialog-state';
import type { Services } from '../controller/registry';
import type { ChatSocket } from '../platform/chat-socket';
import { MemoryAppShell } from '../platform/memory/app-shell';
import { ScriptedCamera, ScriptedRecognizer } from '../platform/memory/camera';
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
import { RestApi } from '../util/rest-api';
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
    camera: new ScriptedCamera(),
    textRecognizer: new ScriptedRecognizer(),
    ...overrides,
  } satisfies Services;
}

/**
 * What the chat page gives one exchange, against a local chat service on `chatPort` and a local REST server on
 * `restPort`; the store starts empty. `overrides` sets the callbacks and ids a test watches.
 */
export function chatContextFor(chatPort: number, restPort: number, overrides: Partial<ExchangeContext> = {}) {
  const services = makeServices({}, { endpoints: endpointsFor(restPort) });
  const context: ExchangeContext = {
    openSocket: services.openChatSocket,
    addresses: {
      uyghur: `ws://127.0.0.1:${chatPort}/ws_uyghur`,
      other: `ws://127.0.0.1:${chatPort}/ws_other`,
    },
    store: services.store,
    api: new RestApi(services.http, services.endpoints),
    userName: 'Ali',
    userImage: 'no_image',
    makeId: () => 'id-1',
    ...overrides,
  };
  return { context, store: services.store };
}
