import { IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { type ComponentType, type KeyboardEvent, lazy, Suspense, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { TintedIcon } from '../component/tinted-icon';
import { BaykaxController } from '../controller/baykax-controller';
import { GlobalController } from '../controller/global-controller';
import { ProfileController } from '../controller/profile-controller';
import { useController } from '../controller/use-controller';
import type { Navigator } from '../navigation/navigator';
import { a11yPhrases } from '../translate/a11y-phrases';
import { usePhrases } from '../translate/phrases';
import { setInterfaceLanguage } from '../translate/text-lookup';
import { localeFor, type TextKey } from '../translate/translate';
import { AiDialog } from './ai-dialog';
import { MyProfile } from './my-profile';
import { Tarjima } from './tarjima';
import './my-home-page.css';

// The discovery tab brings the carousel library, which the first screen does not need.
const Baykax = lazy(() => import('./baykax').then((page) => ({ default: page.Baykax })));

interface Tab {
  label: TextKey;
  icon: string;
  page: ComponentType;
}

const tabs: readonly Tab[] = [
  { label: 'dialog', icon: 'assets/dialog.svg', page: AiDialog },
  { label: 'baykax', icon: 'assets/Internet.svg', page: Baykax },
  { label: 'tarjima', icon: 'assets/translate.svg', page: Tarjima },
  { label: 'menig', icon: 'assets/my_profile.svg', page: MyProfile },
];

/** The tab a key moves to from `current`, or undefined for a key the tab bar leaves alone. */
export function tabAfterKey(key: string, current: number, count: number, isRightToLeft: boolean) {
  const forward = isRightToLeft ? 'ArrowLeft' : 'ArrowRight';
  const backward = isRightToLeft ? 'ArrowRight' : 'ArrowLeft';
  if (key === forward) return (current + 1) % count;
  if (key === backward) return (current - 1 + count) % count;
  if (key === 'Home') return 0;
  if (key === 'End') return count - 1;
  return undefined;
}

/** What lives as long as one home page, across redraws of the whole application. */
export interface HomePageState {
  hasStarted: boolean;
}

const BottomBar = observer(function BottomBar() {
  const global = useController(GlobalController);
  const baykax = useController(BaykaxController);
  const { t } = useTranslation();
  const phrases = usePhrases(a11yPhrases);

  const barRef = useRef<HTMLDivElement>(null);

  function onSelect(index: number) {
    global.selectTab(index);
    if (baykax.pendingQuestion !== '') baykax.setPendingQuestion('');
  }

  // One Tab stop for the bar; the arrows move along it as it is drawn, so they are mirrored right to left.
  function onKeyDown(event: KeyboardEvent<HTMLDivElement>) {
    const next = tabAfterKey(event.key, global.tabIndex, tabs.length, global.isUyghur);
    if (next === undefined) return;
    event.preventDefault();
    onSelect(next);
    barRef.current?.querySelector<HTMLElement>(`[data-tab="${next}"]`)?.focus();
  }

  return (
    <div
      ref={barRef}
      className="home-tabs"
      role="tablist"
      aria-label={phrases.tabs}
      data-snackbar-above
      onKeyDown={onKeyDown}
    >
      {tabs.map((tab, index) => {
        const isSelected = index === global.tabIndex;
        return (
          <button
            key={tab.label}
            type="button"
            className={isSelected ? 'home-tab home-tab-selected' : 'home-tab'}
            aria-selected={isSelected}
            aria-controls="home-tab-panel"
            role="tab"
            tabIndex={isSelected ? 0 : -1}
            id={`home-tab-${index}`}
            data-tab={index}
            onClick={() => onSelect(index)}
          >
            {isSelected ? (
              <TintedIcon className="home-tab-icon home-tab-icon-tinted" src={tab.icon} />
            ) : (
              <img className="home-tab-icon" src={tab.icon} alt="" />
            )}
            <span className="home-tab-label">{t(tab.label)}</span>
          </button>
        );
      })}
    </div>
  );
});

/** The home page: one tab page at a time above the bottom bar. */
export const MyHomePage = observer(function MyHomePage({ state }: { state: HomePageState }) {
  const global = useController(GlobalController);
  useController(BaykaxController);
  const profile = useController(ProfileController);
  // The tab pages are made once; only the selected one is mounted, so each starts afresh when selected.
  const [pages] = useState(() => tabs.map((tab) => tab.page));

  useEffect(() => {
    if (state.hasStarted) return;
    const timer = setTimeout(() => {
      state.hasStarted = true;
      void setInterfaceLanguage(localeFor(global.isUyghur));
      void profile.onInit();
    }, 1000);
    return () => clearTimeout(timer);
  }, [state, global, profile]);

  const Page = pages[global.tabIndex] ?? AiDialog;
  return (
    <IonPage data-page="MyHomePage" className="home-page">
      <div
        className="home-tab-page"
        id="home-tab-panel"
        role="tabpanel"
        aria-labelledby={`home-tab-${global.tabIndex}`}
      >
        <Suspense fallback={null}>
          <Page key={global.tabIndex} />
        </Suspense>
      </div>
      <BottomBar />
    </IonPage>
  );
});

export function homePage() {
  const state: HomePageState = { hasStarted: false };
  return () => <MyHomePage state={state} />;
}

/** Makes a new home page the only page of the stack. */
export function showHomePage(navigator: Navigator): void {
  navigator.replaceAll(homePage(), { name: 'MyHomePage' });
}
