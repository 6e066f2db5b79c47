import { makeAutoObservable, runInAction } from 'mobx';
import type { ReadingScript } from '../util/uyghur-script';
import { persisted } from './persisted';
import type { Services } from './registry';

export type ThemeMode = 'light' | 'dark';

/** The interface state every page shares: the home tab, the interface language and the theme. */
export class GlobalController {
  tabIndex = 0;
  isUyghur = true;
  isDay = true;
  /** The script Uyghur texts of results and answers are shown in; what is stored stays in the Arabic script. */
  readingScript: ReadingScript = 'arabic';
  /** The theme the running application shows; it follows `isDay` when `changeThem` is called. */
  appliedTheme: ThemeMode = 'light';

  constructor(private readonly services: Services) {
    makeAutoObservable<GlobalController, 'services'>(this, { services: false });
  }

  onInit(): void {
    this.isUyghur = persisted.isUyghur(this.services.store);
    this.isDay = persisted.isDay(this.services.store);
    this.readingScript = persisted.readingScript(this.services.store);
    this.appliedTheme = this.theme;
  }

  /** Stores the interface language flag, then shows what was stored. */
  async setIsUyghur(isUyghur: boolean): Promise<void> {
    const { store } = this.services;
    await persisted.setIsUyghur(store, isUyghur);
    runInAction(() => {
      this.isUyghur = persisted.isUyghur(store);
    });
  }

  /** Stores the day flag, then shows what was stored and applies its theme. */
  async setIsDay(isDay: boolean): Promise<void> {
    const { store } = this.services;
    await persisted.setIsDay(store, isDay);
    runInAction(() => {
      this.isDay = persisted.isDay(store);
      this.changeThem();
    });
  }

  /** Stores the reading script, then shows what was stored. */
  async setReadingScript(script: ReadingScript): Promise<void> {
    const { store } = this.services;
    await persisted.setReadingScript(store, script);
    runInAction(() => {
      this.readingScript = persisted.readingScript(store);
    });
  }

  /** Stores that the agreement was accepted; the stored flag is what the splash goes by. */
  async acceptAgreement(): Promise<boolean> {
    const { store } = this.services;
    await persisted.setAgreementAccepted(store);
    return persisted.agreementAccepted(store);
  }

  selectTab(index: number): void {
    this.tabIndex = index;
  }

  get theme(): ThemeMode {
    return this.isDay ? 'light' : 'dark';
  }

  changeThem(): void {
    this.appliedTheme = this.theme;
  }
}
