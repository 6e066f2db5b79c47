import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import {
  type CSSProperties,
  createContext,
  type KeyboardEvent as ReactKeyboardEvent,
  type ReactNode,
  useContext,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { langOf } from '../util/text-language';
import { focusables, focusFirst, focusPageStart, restoreFocus, trapTab } from './focus';
import type { AnnouncementKind, Navigator, Overlay, Snackbar } from './navigator';
import './navigation.css';

const NavigatorContext = createContext<Navigator | null>(null);

export function NavigatorProvider({ navigator, children }: { navigator: Navigator; children: ReactNode }) {
  return <NavigatorContext.Provider value={navigator}>{children}</NavigatorContext.Provider>;
}

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside NavigatorProvider');
  return navigator;
}

/** The area around an overlay; a tap on it may close the overlay. */
function Backdrop({ navigator, isClear = false }: { navigator: Navigator; isClear?: boolean }) {
  return (
    <button
      type="button"
      tabIndex={-1}
      aria-hidden="true"
      className={isClear ? 'nav-backdrop nav-backdrop-clear' : 'nav-backdrop'}
      onClick={() => navigator.onBackdropTap()}
    />
  );
}

const OverlayLabelContext = createContext<(label: string) => void>(() => {});

/** Names the overlay this content is shown in, for an overlay without a heading of its own. */
export function useOverlayLabel(label: string): void {
  const setLabel = useContext(OverlayLabelContext);
  // Before the first paint, so the overlay is never announced without its name.
  useLayoutEffect(() => setLabel(label), [setLabel, label]);
}

/** Where focus was when each overlay opened, by overlay id, kept while a pushed page covers the overlay. */
type Openers = Map<number, Element | null>;

function OverlayView({
  overlay,
  navigator,
  isTopmost,
  openers,
}: {
  overlay: Overlay;
  navigator: Navigator;
  isTopmost: boolean;
  openers: Openers;
}) {
  const panelRef = useRef<HTMLDivElement>(null);
  const [label, setLabel] = useState('');
  const [headingId, setHeadingId] = useState<string | undefined>(undefined);
  const [headingText, setHeadingText] = useState('');
  const fallbackId = useId();

  // A title of the content names the overlay; content without one names it through useOverlayLabel.
  useLayoutEffect(() => {
    const heading = panelRef.current?.querySelector('h1, h2, h3, [data-overlay-title]');
    setHeadingText(heading?.textContent ?? '');
    if (!heading) return setHeadingId(undefined);
    if (heading.id === '') heading.id = fallbackId;
    setHeadingId(heading.id);
  });
  // the overlay's name is read in its own language: a fixed Chinese title inside the Uyghur interface too
  const name = headingId === undefined ? label : headingText;

  useEffect(() => {
    const panel = panelRef.current;
    if (!openers.has(overlay.id)) openers.set(overlay.id, document.activeElement);
    if (panel) focusFirst(panel, overlay.kind === 'menu');
    return () => {
      // Covered by a pushed page, the overlay comes back on going back: its opener is kept for then.
      if (navigator.overlays.some((entry) => entry.id === overlay.id)) return;
      const opener = openers.get(overlay.id) ?? null;
      openers.delete(overlay.id);
      const next = navigator.topmostOverlay;
      if (next && !openers.get(next.id)?.isConnected) openers.set(next.id, opener);
      if (!next) restoreFocus(opener);
    };
  }, [overlay, navigator, openers]);

  const panelProps = {
    ref: panelRef,
    tabIndex: -1,
    'aria-labelledby': headingId,
    'aria-label': headingId === undefined && label !== '' ? label : undefined,
    lang: name === '' ? undefined : langOf(name),
    onKeyDown: (event: ReactKeyboardEvent<HTMLDivElement>) => {
      if (event.key === 'Tab') trapTab(event.currentTarget, event.nativeEvent);
    },
  };
  const layerProps = { 'data-name': overlay.name, 'data-overlay-id': overlay.id, inert: !isTopmost };
  let layer: ReactNode;
  if (overlay.kind === 'menu') {
    layer = (
      <div className="nav-layer" data-overlay="menu" {...layerProps}>
        <Backdrop navigator={navigator} isClear />
        <div className="nav-menu" role="menu" style={menuPosition(overlay.x, overlay.y)} {...panelProps}>
          {overlay.render()}
        </div>
      </div>
    );
  } else if (overlay.kind === 'sheet') {
    layer = (
      <div className="nav-layer" data-overlay="sheet" {...layerProps}>
        <Backdrop navigator={navigator} />
        <div
          className="nav-sheet"
          role="dialog"
          aria-modal="true"
          style={{ minHeight: overlay.height }}
          {...panelProps}
        >
          {overlay.render()}
        </div>
      </div>
    );
  } else {
    layer = (
      <div className="nav-layer nav-layer-centred" data-overlay="dialog" {...layerProps}>
        <Backdrop navigator={navigator} />
        <div className="nav-dialog" role="dialog" aria-modal="true" {...panelProps}>
          {overlay.render()}
        </div>
      </div>
    );
  }
  return <OverlayLabelContext.Provider value={setLabel}>{layer}</OverlayLabelContext.Provider>;
}

function menuPosition(x: number, y: number): CSSProperties {
  // Opens towards the roomier side of the point, so the menu stays on screen.
  const width = typeof window === 'undefined' ? 390 : window.innerWidth;
  const height = typeof window === 'undefined' ? 844 : window.innerHeight;
  return {
    ...(x > width / 2 ? { right: width - x } : { left: x }),
    ...(y > height / 2 ? { bottom: height - y } : { top: y }),
  };
}

function SnackbarView({ snackbar }: { snackbar: Snackbar }) {
  const style = {
    '--snackbar-in': `${snackbar.animationMs}ms`,
    '--snackbar-stay': `${snackbar.durationMs}ms`,
  } as CSSProperties;
  return (
    <div className={snackbar.isWarning ? 'nav-snackbar nav-snackbar-warning' : 'nav-snackbar'} style={style}>
      {snackbar.isWarning ? (
        <svg className="nav-snackbar-icon" viewBox="0 0 24 24" aria-hidden="true">
          <path fill="currentColor" d="M1 21h22L12 2 1 21zm12-3h-2v-2h2v2zm0-4h-2v-4h2v4z" />
        </svg>
      ) : null}
      <div className="nav-snackbar-texts">
        {snackbar.title ? (
          <div className="nav-snackbar-title" lang={langOf(snackbar.title)}>
            {snackbar.title}
          </div>
        ) : null}
        <div className="nav-snackbar-message" lang={langOf(snackbar.message)}>
          {snackbar.message}
        </div>
      </div>
    </div>
  );
}

/** The lowest top edge of the shown page's controls that snackbars must leave free (input row, tab bar). */
function snackbarBottom(): number {
  const page = document.querySelector('.nav-page:not([hidden])');
  let top = window.innerHeight;
  for (const element of page?.querySelectorAll('[data-snackbar-above]') ?? []) {
    const box = element.getBoundingClientRect();
    if (box.height > 0) top = Math.min(top, box.top);
  }
  return Math.max(0, window.innerHeight - top);
}

/**
 * The snackbars, in one polite live region that is there from the start, so each new one is read out. They
 * stand above the controls the page marks, and a tap goes through them to what lies under them.
 */
const SnackbarRegion = observer(function SnackbarRegion({ navigator }: { navigator: Navigator }) {
  const regionRef = useRef<HTMLDivElement>(null);
  const count = navigator.snackbars.length;

  // placed anew each time a snackbar comes or goes
  useLayoutEffect(() => {
    const region = regionRef.current;
    if (region === null) return;
    const place = () => {
      region.style.bottom = `${snackbarBottom()}px`;
    };
    place();
    if (count === 0) return;
    window.addEventListener('resize', place);
    window.visualViewport?.addEventListener('resize', place);
    return () => {
      window.removeEventListener('resize', place);
      window.visualViewport?.removeEventListener('resize', place);
    };
  }, [count]);

  return (
    <div ref={regionRef} className="nav-snackbars" role="status" aria-live="polite" data-testid="snackbars">
      {navigator.snackbars.map((snackbar) => (
        <SnackbarView key={snackbar.id} snackbar={snackbar} />
      ))}
    </div>
  );
});

const announcementKinds: readonly AnnouncementKind[] = ['result', 'answer'];

/** One hidden polite live region per kind of announcement, present before anything is told through it. */
const Announcers = observer(function Announcers({ navigator }: { navigator: Navigator }) {
  return (
    <>
      {announcementKinds.map((kind) => {
        const announcement = navigator.announcements[kind];
        return (
          <div key={kind} className="visually-hidden" role="status" aria-live="polite" data-announcer={kind}>
            {announcement ? (
              // a new node for each announcement, so the same text told twice is read twice
              <span key={announcement.id} lang={langOf(announcement.text)}>
                {announcement.text}
              </span>
            ) : null}
          </div>
        );
      })}
    </>
  );
});

/** Where focus was when a page was pushed: the control, or its place in an overlay that the page covered. */
interface PageOpener {
  element: Element | null;
  overlayId?: number;
  index?: number;
}

function currentOpener(): PageOpener {
  const element = document.activeElement;
  const layer = element?.closest('[data-overlay-id]');
  const panel = layer?.querySelector<HTMLElement>('[role="dialog"], [role="menu"]');
  if (!element || !layer || !panel) return { element };
  return {
    element,
    overlayId: Number(layer.getAttribute('data-overlay-id')),
    index: focusables(panel).indexOf(element as HTMLElement),
  };
}

/** Back on a page: focus returns to its opener, or to the same place in the overlay that was drawn anew. */
function returnFocus(opener: PageOpener): void {
  if (opener.element?.isConnected) {
    restoreFocus(opener.element);
    return;
  }
  if (opener.overlayId === undefined || opener.index === undefined || opener.index < 0) return;
  const panel = document.querySelector(
    `[data-overlay-id="${opener.overlayId}"] :is([role="dialog"], [role="menu"])`,
  );
  const control = panel ? focusables(panel)[opener.index] : undefined;
  control?.focus({ preventScroll: true });
}

/**
 * Focus follows the page stack: a pushed or replacing page takes it on its title or first control, and going
 * back gives it to the control that opened the page.
 */
function usePageFocus(navigator: Navigator): void {
  const [openers] = useState(() => new Map<number, PageOpener>());
  const shownTop = useRef(navigator.top?.id);
  const topId = navigator.top?.id;

  // Read as the stack changes, before the page under the new one is hidden and loses focus.
  useEffect(
    () =>
      reaction(
        () => navigator.top?.id,
        (id) => {
          if (id !== undefined && !openers.has(id)) openers.set(id, currentOpener());
        },
      ),
    [navigator, openers],
  );

  useEffect(() => {
    const previous = shownTop.current;
    shownTop.current = topId;
    if (topId === undefined || previous === topId) return;
    const isBack = previous !== undefined && !navigator.pages.some((page) => page.id === previous);
    const opener = previous === undefined ? undefined : openers.get(previous);
    for (const id of openers.keys()) if (!navigator.pages.some((page) => page.id === id)) openers.delete(id);
    if (isBack && opener) {
      // an overlay of the page below took focus when it was drawn again; only its own control takes it back
      if (navigator.topmostOverlay === undefined || opener.overlayId !== undefined) returnFocus(opener);
      return;
    }
    if (navigator.topmostOverlay !== undefined) return;
    const page = document.querySelector<HTMLElement>(`.nav-page[data-page-id="${topId}"]`);
    if (page) focusPageStart(page);
  }, [navigator, openers, topId]);
}

/** Draws the page stack, then the overlays above it, then the snackbars above everything. */
export const NavigationHost = observer(function NavigationHost({ navigator }: { navigator: Navigator }) {
  const topIndex = navigator.pages.length - 1;
  const overlays = navigator.visibleOverlays;
  const topmost = overlays[overlays.length - 1];
  const [openers] = useState<Openers>(() => new Map());
  usePageFocus(navigator);

  // Escape closes exactly what a tap outside closes, like the system back control.
  useEffect(() => {
    if (!topmost) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      event.preventDefault();
      navigator.onBackdropTap();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [navigator, topmost]);

  return (
    <NavigatorProvider navigator={navigator}>
      {navigator.pages.map((page, index) => (
        // Pages below the top stay mounted, so going back finds them as they were.
        <div
          key={page.id}
          className="nav-page"
          data-page-name={page.name}
          data-page-id={page.id}
          hidden={index !== topIndex}
          aria-hidden={index !== topIndex}
          // the page under an overlay takes neither focus nor taps, and is out of the reading order
          inert={index !== topIndex || topmost !== undefined}
        >
          {page.render()}
        </div>
      ))}
      {overlays.map((overlay) => (
        <OverlayView
          key={overlay.id}
          overlay={overlay}
          navigator={navigator}
          isTopmost={overlay === topmost}
          openers={openers}
        />
      ))}
      <SnackbarRegion navigator={navigator} />
      <Announcers navigator={navigator} />
    </NavigatorProvider>
  );
});
