import type { Services } from '../controller/registry';
import { MemoryAppShell } from '../platform/memory/app-shell';
import { MemoryFiles } from '../platform/memory/files';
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
    ...overrides,
  } satisfies Services;
}
