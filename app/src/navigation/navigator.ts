import { makeAutoObservable } from 'mobx';
import type { ReactNode } from 'react';

export interface PageOptions {
  /** a page that nothing may leave: back does nothing while it is on top */
  isFinal?: boolean;
  /** a name for tests and debugging */
  name?: string;
}

export interface Page extends PageOptions {
  id: number;
  render: () => ReactNode;
}

export interface DialogOptions {
  /** whether a tap outside the dialog closes it */
  isDismissible?: boolean;
  onClose?: () => void;
  name?: string;
}

export interface SheetOptions {
  /** the sheet's height at the normal font size; it grows with larger text */
  height: number;
  onClose?: () => void;
  name?: string;
}

export interface MenuOptions {
  /** the point the menu is anchored at, in page coordinates */
  x: number;
  y: number;
  onClose?: () => void;
  name?: string;
}

interface OverlayBase {
  id: number;
  /** the page that was on top when the overlay opened: a page pushed later covers it */
  pageId: number;
  render: () => ReactNode;
}

export type Overlay =
  | ({ kind: 'dialog' } & OverlayBase & DialogOptions)
  | ({ kind: 'sheet' } & OverlayBase & SheetOptions)
  | ({ kind: 'menu' } & OverlayBase & MenuOptions);

export interface SnackbarOptions {
  title: string;
  message: string;
  /** how long it stays fully shown */
  durationMs?: number;
  /** how long it takes to slide in and out */
  animationMs?: number;
  isWarning?: boolean;
}

/** What the screen reader is told without anything being shown: a result, the end of an answer. */
export type AnnouncementKind = 'result' | 'answer';

export interface Announcement {
  id: number;
  text: string;
}

export interface Snackbar extends Required<Omit<SnackbarOptions, 'isWarning'>> {
  id: number;
  isWarning: boolean;
}

const defaultSnackbarMs = 3000;
const defaultAnimationMs = 300;

/**
 * The page stack and everything shown above it: dialogs, bottom sheets, pop-up menus and snackbars.
 * Pages and overlays are render functions, so a page component keeps its own hooks and state.
 */
export class Navigator {
  pages: Page[] = [];
  overlays: Overlay[] = [];
  snackbars: Snackbar[] = [];
  announcements: Record<AnnouncementKind, Announcement | undefined> = {
    result: undefined,
    answer: undefined,
  };
  private nextId = 1;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(first?: () => ReactNode, options: PageOptions = {}) {
    // the first page is in place before the stack becomes observable, so no action is needed for it
    if (first) this.pages = [this.page(first, options)];
    makeAutoObservable<Navigator, 'nextId' | 'timers'>(this, { nextId: false, timers: false });
  }

  get top(): Page | undefined {
    return this.pages[this.pages.length - 1];
  }

  /** The overlays over the top page, bottom first. */
  get visibleOverlays(): Overlay[] {
    const topId = this.top?.id;
    return this.overlays.filter((overlay) => overlay.pageId === topId);
  }

  get topmostOverlay(): Overlay | undefined {
    const visible = this.visibleOverlays;
    return visible[visible.length - 1];
  }

  get isTopmostSheet(): boolean {
    return this.topmostOverlay?.kind === 'sheet';
  }

  get isTopmostDialog(): boolean {
    return this.topmostOverlay?.kind === 'dialog';
  }

  push(render: () => ReactNode, options: PageOptions = {}): void {
    this.pages.push(this.page(render, options));
  }

  /** Leaves the top page, and the overlays opened over it; the last page of the stack stays. */
  back(): boolean {
    if (this.pages.length <= 1) return false;
    const leaving = this.pages.pop();
    const closing = this.overlays.filter((overlay) => overlay.pageId === leaving?.id);
    this.overlays = this.overlays.filter((overlay) => overlay.pageId !== leaving?.id);
    for (const overlay of closing) overlay.onClose?.();
    return true;
  }

  /** Replaces every page and every overlay by one page. */
  replaceAll(render: () => ReactNode, options: PageOptions = {}): void {
    this.closeAllOverlays();
    this.pages = [this.page(render, options)];
  }

  showDialog(render: () => ReactNode, options: DialogOptions = {}): number {
    return this.addOverlay({ kind: 'dialog', ...this.overlayBase(render), isDismissible: true, ...options });
  }

  showSheet(render: () => ReactNode, options: SheetOptions): number {
    return this.addOverlay({ kind: 'sheet', ...this.overlayBase(render), ...options });
  }

  showMenu(render: () => ReactNode, options: MenuOptions): number {
    return this.addOverlay({ kind: 'menu', ...this.overlayBase(render), ...options });
  }

  /** Closes one overlay by its id; closing one that is already gone does nothing. */
  close(id: number): void {
    const overlay = this.overlays.find((entry) => entry.id === id);
    if (!overlay) return;
    this.overlays = this.overlays.filter((entry) => entry.id !== id);
    overlay.onClose?.();
  }

  closeTopmost(): void {
    const overlay = this.topmostOverlay;
    if (overlay) this.close(overlay.id);
  }

  closeTopmostSheet(): void {
    const overlay = this.topmostOverlay;
    if (overlay?.kind === 'sheet') this.close(overlay.id);
  }

  closeTopmostDialog(): void {
    const overlay = this.topmostOverlay;
    if (overlay?.kind === 'dialog') this.close(overlay.id);
  }

  /** A tap outside the topmost overlay. */
  onBackdropTap(): void {
    const overlay = this.topmostOverlay;
    if (overlay && (overlay.kind !== 'dialog' || overlay.isDismissible)) this.close(overlay.id);
  }

  /**
   * The system back control: closes the topmost overlay that may be closed, else leaves the top page.
   * Yields false when there was nothing to go back from, so the caller may end the app.
   */
  onSystemBack(): boolean {
    if (this.top?.isFinal) return true;
    const overlay = this.topmostOverlay;
    if (overlay) {
      if (overlay.kind !== 'dialog' || overlay.isDismissible) this.close(overlay.id);
      return true;
    }
    return this.back();
  }

  showSnackbar(options: SnackbarOptions): void {
    const snackbar: Snackbar = {
      id: this.nextId++,
      title: options.title,
      message: options.message,
      durationMs: options.durationMs ?? defaultSnackbarMs,
      animationMs: options.animationMs ?? defaultAnimationMs,
      isWarning: options.isWarning ?? false,
    };
    this.snackbars.push(snackbar);
    const timer = setTimeout(
      () => {
        this.timers.delete(timer);
        this.dismissSnackbar(snackbar.id);
      },
      snackbar.durationMs + 2 * snackbar.animationMs,
    );
    this.timers.add(timer);
  }

  /** Tells the screen reader a text through the live region of its kind; the same text again is told again. */
  announce(kind: AnnouncementKind, text: string): void {
    this.announcements[kind] = { id: this.nextId++, text };
  }

  dismissSnackbar(id: number): void {
    this.snackbars = this.snackbars.filter((entry) => entry.id !== id);
  }

  /** Stops the snackbar timers (tests, and an app that is being closed). */
  dispose(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  private closeAllOverlays(): void {
    const closing = this.overlays;
    this.overlays = [];
    for (const overlay of closing) overlay.onClose?.();
  }

  private overlayBase(render: () => ReactNode): OverlayBase {
    return { id: this.nextId++, pageId: this.top?.id ?? 0, render };
  }

  private addOverlay(overlay: Overlay): number {
    this.overlays.push(overlay);
    return overlay.id;
  }

  private page(render: () => ReactNode, options: PageOptions): Page {
    return { id: this.nextId++, render, ...options };
  }
}
