import { observer } from 'mobx-react-lite';
import { type CSSProperties, createContext, type ReactNode, useContext } from 'react';
import type { Navigator, Overlay, Snackbar } from './navigator';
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

function OverlayView({ overlay, navigator }: { overlay: Overlay; navigator: Navigator }) {
  const stop = (event: { stopPropagation(): void }) => event.stopPropagation();
  if (overlay.kind === 'menu') {
    return (
      <div className="nav-layer" data-overlay="menu" data-name={overlay.name}>
        <Backdrop navigator={navigator} isClear />
        <div
          className="nav-menu"
          role="menu"
          style={menuPosition(overlay.x, overlay.y)}
          onClick={stop}
          onKeyDown={stop}
        >
          {overlay.render()}
        </div>
      </div>
    );
  }
  if (overlay.kind === 'sheet') {
    return (
      <div className="nav-layer" data-overlay="sheet" data-name={overlay.name}>
        <Backdrop navigator={navigator} />
        <div className="nav-sheet" role="dialog" style={{ height: overlay.height }}>
          {overlay.render()}
        </div>
      </div>
    );
  }
  return (
    <div className="nav-layer nav-layer-centred" data-overlay="dialog" data-name={overlay.name}>
      <Backdrop navigator={navigator} />
      <div className="nav-dialog" role="dialog" aria-modal="true">
        {overlay.render()}
      </div>
    </div>
  );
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

function SnackbarView({ snackbar, navigator }: { snackbar: Snackbar; navigator: Navigator }) {
  const style = {
    '--snackbar-in': `${snackbar.animationMs}ms`,
    '--snackbar-stay': `${snackbar.durationMs}ms`,
  } as CSSProperties;
  return (
    <div
      className={snackbar.isWarning ? 'nav-snackbar nav-snackbar-warning' : 'nav-snackbar'}
      role="status"
      style={style}
      onClick={() => navigator.dismissSnackbar(snackbar.id)}
      onKeyDown={() => navigator.dismissSnackbar(snackbar.id)}
    >
      {snackbar.isWarning ? (
        <svg className="nav-snackbar-icon" viewBox="0 0 24 24" aria-hidden="true">
          <path fill="currentColor" d="M1 21h22L12 2 1 21zm12-3h-2v-2h2v2zm0-4h-2v-4h2v4z" />
        </svg>
      ) : null}
      <div className="nav-snackbar-texts">
        {snackbar.title ? <div className="nav-snackbar-title">{snackbar.title}</div> : null}
        <div className="nav-snackbar-message">{snackbar.message}</div>
      </div>
    </div>
  );
}

/** Draws the page stack, then the overlays above it, then the snackbars above everything. */
export const NavigationHost = observer(function NavigationHost({ navigator }: { navigator: Navigator }) {
  const topIndex = navigator.pages.length - 1;
  return (
    <NavigatorProvider navigator={navigator}>
      {navigator.pages.map((page, index) => (
        // Pages below the top stay mounted, so going back finds them as they were.
        <div
          key={page.id}
          className="nav-page"
          data-page-name={page.name}
          hidden={index !== topIndex}
          aria-hidden={index !== topIndex}
        >
          {page.render()}
        </div>
      ))}
      {navigator.visibleOverlays.map((overlay) => (
        <OverlayView key={overlay.id} overlay={overlay} navigator={navigator} />
      ))}
      <div className="nav-snackbars">
        {navigator.snackbars.map((snackbar) => (
          <SnackbarView key={snackbar.id} snackbar={snackbar} navigator={navigator} />
        ))}
      </div>
    </NavigatorProvider>
  );
});
