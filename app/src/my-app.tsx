import { IonApp } from '@ionic/react';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { I18nextProvider, useTranslation } from 'react-i18next';
import { offerWaitingInstall } from './component/settings/install-offer';
import { GlobalController, type ThemeMode } from './controller/global-controller';
import { persisted } from './controller/persisted';
import { useController, useRegistry } from './controller/use-controller';
import { focusWhenReady } from './navigation/focus';
import { NavigationHost } from './navigation/navigation-host';
import { Navigator } from './navigation/navigator';
import { textLookup } from './translate/text-lookup';
import { homePage } from './view/my-home-page';
import { SplashScreen } from './view/splash-screen';

/** Puts the direction, language and theme on the document, where Ionic and the CSS read them. */
export function applyToDocument(
  isUyghur: boolean,
  theme: ThemeMode,
  root: HTMLElement = document.documentElement,
) {
  root.dir = isUyghur ? 'rtl' : 'ltr';
  root.lang = isUyghur ? 'ug' : 'zh-CN';
  root.classList.toggle('ion-palette-dark', theme === 'dark');
}

/** A control found again after the application is drawn anew: its test name and its place among its namesakes. */
interface FocusedControl {
  testId: string;
  index: number;
}

function focusedControl(): FocusedControl | undefined {
  const control = document.activeElement?.closest('[data-testid]');
  const testId = control?.getAttribute('data-testid');
  if (!control || !testId) return undefined;
  const namesakes = Array.from(document.querySelectorAll(`[data-testid="${CSS.escape(testId)}"]`));
  return { testId, index: namesakes.indexOf(control) };
}

function refocus(control: FocusedControl): void {
  const namesakes = document.querySelectorAll<HTMLElement>(`[data-testid="${CSS.escape(control.testId)}"]`);
  const element = namesakes[control.index] ?? namesakes[0];
  if (element) focusWhenReady(element);
}

const RootView = observer(function RootView() {
  const global = useController(GlobalController);
  const { store, shell, packageUpdater } = useRegistry().services;
  // The stored flag decides only the first page; the stack outlives every redraw of the root.
  const [navigator] = useState(() =>
    persisted.agreementAccepted(store)
      ? new Navigator(homePage(), { name: 'MyHomePage' })
      : new Navigator(() => <SplashScreen />, { name: 'SplashScreen' }),
  );
  // Subscribes the root to locale changes, so the direction is taken anew on every switch.
  useTranslation();
  const { isUyghur, appliedTheme } = global;

  useLayoutEffect(() => applyToDocument(isUyghur, appliedTheme), [isUyghur, appliedTheme]);

  // A new direction draws everything anew: focus goes back to the control that had it, the language switch.
  const focusBeforeRedraw = useRef<FocusedControl | undefined>(undefined);
  useEffect(
    () =>
      reaction(
        () => global.isUyghur,
        () => {
          focusBeforeRedraw.current = focusedControl();
        },
      ),
    [global],
  );
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once the application is drawn in the new direction
  useEffect(() => {
    const control = focusBeforeRedraw.current;
    focusBeforeRedraw.current = undefined;
    if (control) refocus(control);
  }, [isUyghur]);

  useEffect(
    () =>
      shell.onBackButton(() => {
        if (!navigator.onSystemBack()) shell.exit();
      }),
    [navigator, shell],
  );

  useEffect(
    () => packageUpdater.onInstallable((path) => offerWaitingInstall(navigator, packageUpdater, path)),
    [navigator, packageUpdater],
  );

  // Ionic controls read the direction once when drawn: a new direction draws them anew.
  return (
    <IonApp key={isUyghur ? 'rtl' : 'ltr'}>
      <NavigationHost navigator={navigator} />
    </IonApp>
  );
});

export function MyApp() {
  return (
    <I18nextProvider i18n={textLookup}>
      <RootView />
    </I18nextProvider>
  );
}
