import './controller/strict-state';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.class.css';
import './theme/theme.css';

import { Capacitor } from '@capacitor/core';
import { setupIonicReact } from '@ionic/react';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { I18nextProvider } from 'react-i18next';
import { address, config } from './config';
import { GlobalController } from './controller/global-controller';
import { ControllerRegistry } from './controller/registry';
import { RegistryProvider } from './controller/use-controller';
import { applyToDocument, MyApp } from './my-app';
import type { AppShell } from './platform/app-shell';
import { lazyCamera, lazyTextRecognizer } from './platform/lazy-ports';
import { NativeAppInfo } from './platform/native/app-info';
import { NativeAppShell } from './platform/native/app-shell';
import { NativeClipboard } from './platform/native/clipboard';
import { CapacitorFiles } from './platform/native/files';
import { NativeHttpClient } from './platform/native/http';
import { NativePackageUpdater } from './platform/native/package-updater';
import { NativeUrlOpener } from './platform/native/url-opener';
import { NativeWeChat } from './platform/native/wechat';
import { WebAppInfo } from './platform/web/app-info';
import { WebAppShell } from './platform/web/app-shell';
import { WebClipboard } from './platform/web/clipboard';
import { claimProfile, IndexedDbFiles } from './platform/web/files';
import { FetchHttpClient } from './platform/web/http';
import { WebPackageUpdater } from './platform/web/package-updater';
import { WebUrlOpener } from './platform/web/url-opener';
import type { WeChatPort } from './platform/wechat';
import { ContainerStore, openAllContainers } from './storage';
import { usePhrases } from './translate/phrases';
import { storagePhrases } from './translate/storage-phrases';
import { textLookup } from './translate/text-lookup';
import { describeError } from './util/debug-log';

const noticeStyle: React.CSSProperties = {
  position: 'fixed',
  insetInline: 0,
  top: 'env(safe-area-inset-top, 0)',
  zIndex: 100000,
  padding: '10px 16px',
  background: 'var(--ion-color-danger, #b00020)',
  color: 'var(--ion-color-danger-contrast, #fff)',
  fontSize: 15,
  lineHeight: 1.4,
  textAlign: 'center',
};

/**
 * Says, above every page, that changes are not reaching the device (gone once they are saved after all), or
 * that another tab of the app writes the profile and this one keeps its changes to itself.
 */
function StorageNotice({ store }: { store: ContainerStore }) {
  const phrases = usePhrases(storagePhrases);
  const [isUnsaved, setIsUnsaved] = useState(false);
  useEffect(() => store.onUnsaved(setIsUnsaved), [store]);
  const isShown = isUnsaved || store.isReadOnly;
  const noticeRef = useRef<HTMLDivElement>(null);
  // The pages' title bars stand below the notice while it shows, as below a taller status bar: their buttons
  // (the chat's delete-all among them, which frees space) stay within reach.
  useLayoutEffect(() => {
    const notice = noticeRef.current;
    if (!isShown || notice === null) return;
    const root = document.documentElement;
    const follow = () =>
      root.style.setProperty(
        '--safe-area-inset-top',
        `calc(env(safe-area-inset-top, 0px) + ${notice.getBoundingClientRect().height}px)`,
      );
    follow();
    const observer = new ResizeObserver(follow);
    observer.observe(notice);
    return () => {
      observer.disconnect();
      root.style.removeProperty('--safe-area-inset-top');
    };
  }, [isShown]);
  if (!isShown) return null;
  return (
    <div ref={noticeRef} role="alert" data-testid="storage-notice" style={noticeStyle}>
      {store.isReadOnly ? phrases.openElsewhere : phrases.notSaved}
    </div>
  );
}

function showStartupError(root: HTMLElement, error: unknown) {
  const reason = describeError(error);
  root.replaceChildren();
  const box = document.createElement('div');
  box.setAttribute('role', 'alert');
  box.style.cssText = 'padding:24px;font-family:sans-serif;line-height:1.5';
  const title = document.createElement('h1');
  title.textContent = 'velmoran cannot start';
  title.style.fontSize = '20px';
  const detail = document.createElement('p');
  detail.textContent = `The app's storage could not be opened: ${reason}`;
  box.append(title, detail);
  root.append(box);
}

/** The web build cannot end its tab: it unmounts the app and leaves an empty, closed screen. */
function closeWebApp(element: HTMLElement, root: () => Root | undefined) {
  root()?.unmount();
  element.replaceChildren();
  element.dataset.appClosed = 'true';
  document.documentElement.classList.remove('ion-palette-dark');
}

export async function main(): Promise<void> {
  const element = document.getElementById('root') as HTMLElement;
  setupIonicReact({ mode: 'md' });
  let root: Root | undefined;
  const isNative = Capacitor.isNativePlatform();
  const shell: AppShell = isNative
    ? new NativeAppShell()
    : new WebAppShell(() => closeWebApp(element, () => root));
  // The development stand-in stays out of what a phone loads; the browser fetches it while the containers load.
  const standIn = isNative ? undefined : import('./platform/web/wechat-stand-in');
  // One tab writes the profile; another reads it, writes nothing, and starts afresh once the first has gone.
  const isWriter = isNative || (await claimProfile(() => window.location.reload()));
  const store = new ContainerStore(isNative ? new CapacitorFiles() : new IndexedDbFiles(), {
    isReadOnly: !isWriter,
  });
  try {
    await openAllContainers(store);
  } catch (error) {
    console.error('startup: storage', error);
    showStartupError(element, error);
    return;
  }
  const wechat: WeChatPort = standIn
    ? new (await standIn).WeChatStandIn({
        authorizeUrl: address('http', config.apiHost, config.ports.web, '/dev/wechat/authorize'),
      })
    : new NativeWeChat();
  const registry = new ControllerRegistry({
    store,
    // The real services send no CORS answers: on the phone REST goes through the native HTTP stack.
    http: isNative ? new NativeHttpClient() : new FetchHttpClient(),
    endpoints: config,
    wechat,
    shell,
    clipboard: isNative ? new NativeClipboard() : new WebClipboard(),
    urlOpener: isNative ? new NativeUrlOpener() : new WebUrlOpener(),
    appInfo: isNative ? new NativeAppInfo() : new WebAppInfo(config.versionName),
    packageUpdater: isNative ? new NativePackageUpdater() : new WebPackageUpdater(),
    // Both the WebView and the browser have WebSocket; plain ws:// from the phone needs mixed content allowed.
    openChatSocket: (url) => new WebSocket(url),
    camera: lazyCamera(async () => {
      if (!isNative) return new (await import('./platform/web/camera')).WebCamera();
      return new (await import('./platform/native/camera')).NativeCamera();
    }),
    // The WebView runs the same engine as the browser, from the app's own files.
    textRecognizer: lazyTextRecognizer(async () => {
      const { ocrFolderUrl, TesseractRecognizer } = await import('./platform/web/tesseract-recognizer');
      return new TesseractRecognizer(ocrFolderUrl(document.baseURI));
    }),
  });
  const global = registry.register(GlobalController);
  applyToDocument(global.isUyghur, global.appliedTheme);
  // The journal is folded into the main files in idle time after the first frame, and on leaving the app.
  const fold = () => void store.fold().catch((error) => console.error('storage: fold', describeError(error)));
  requestAnimationFrame(() => (window.requestIdleCallback ?? setTimeout)(fold));
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') fold();
  });
  root = createRoot(element);
  root.render(
    <RegistryProvider registry={registry}>
      <MyApp />
      <I18nextProvider i18n={textLookup}>
        <StorageNotice store={store} />
      </I18nextProvider>
    </RegistryProvider>,
  );
}

void main();
