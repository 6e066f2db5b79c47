import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from './navigator';

const page = (name: string) => () => name;
const names = (navigator: Navigator) => navigator.pages.map((entry) => entry.render());

afterEach(() => vi.useRealTimers());

describe('the page stack', () => {
  it('pushes, goes back, and keeps its last page', () => {
    const navigator = new Navigator(page('home'));
    navigator.push(page('agreement'));
    expect(names(navigator)).toEqual(['home', 'agreement']);
    expect(navigator.back()).toBe(true);
    expect(navigator.back()).toBe(false);
    expect(names(navigator)).toEqual(['home']);
  });

  it('replaces every page and closes every overlay', () => {
    const closed: string[] = [];
    const navigator = new Navigator(page('home'));
    navigator.push(page('settings'));
    navigator.showSheet(page('login'), { height: 200, onClose: () => closed.push('login') });
    navigator.showDialog(page('confirm'), { onClose: () => closed.push('confirm') });
    navigator.replaceAll(page('prohibit'), { isFinal: true });
    expect(names(navigator)).toEqual(['prohibit']);
    expect(navigator.overlays).toEqual([]);
    expect(closed.sort()).toEqual(['confirm', 'login']);
  });
});

describe('overlays', () => {
  it('tells what the topmost overlay is and closes only that kind', () => {
    const navigator = new Navigator(page('home'));
    expect(navigator.isTopmostSheet || navigator.isTopmostDialog).toBe(false);
    navigator.showSheet(page('share'), { height: 150 });
    expect(navigator.isTopmostSheet).toBe(true);
    navigator.closeTopmostDialog();
    expect(navigator.overlays).toHaveLength(1);
    navigator.showDialog(page('translation'));
    expect(navigator.isTopmostDialog).toBe(true);
    navigator.closeTopmostSheet();
    expect(navigator.overlays).toHaveLength(2);
    navigator.closeTopmost();
    navigator.closeTopmostSheet();
    expect(navigator.overlays).toEqual([]);
  });

  it.each([
    ['a dismissible dialog closes', { kind: 'dialog', isDismissible: true }, 0],
    ['a modal dialog stays', { kind: 'dialog', isDismissible: false }, 1],
    ['a sheet closes', { kind: 'sheet' }, 0],
    ['a menu closes', { kind: 'menu' }, 0],
  ] as const)('a tap outside: %s', (_case, overlay, remaining) => {
    const navigator = new Navigator(page('home'));
    if (overlay.kind === 'dialog') navigator.showDialog(page('d'), { isDismissible: overlay.isDismissible });
    if (overlay.kind === 'sheet') navigator.showSheet(page('s'), { height: 200 });
    if (overlay.kind === 'menu') navigator.showMenu(page('m'), { x: 10, y: 10 });
    navigator.onBackdropTap();
    expect(navigator.overlays).toHaveLength(remaining);
  });

  it('closing an overlay twice runs its close action once', () => {
    const onClose = vi.fn();
    const navigator = new Navigator(page('home'));
    const id = navigator.showSheet(page('login'), { height: 200, onClose });
    navigator.close(id);
    navigator.close(id);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('are covered by a page pushed over them and found again on going back', () => {
    const navigator = new Navigator(page('splash'));
    navigator.showDialog(page('agreement dialog'), { isDismissible: false });
    navigator.push(page('agreement'));
    expect(navigator.visibleOverlays).toEqual([]);
    expect(navigator.isTopmostDialog).toBe(false);
    navigator.back();
    expect(navigator.visibleOverlays.map((overlay) => overlay.render())).toEqual(['agreement dialog']);
  });

  it('opened over a page close when that page is left', () => {
    const onClose = vi.fn();
    const navigator = new Navigator(page('home'));
    navigator.push(page('settings'));
    navigator.showDialog(page('confirm'), { onClose });
    navigator.back();
    expect(navigator.overlays).toEqual([]);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('the system back control', () => {
  it('closes the topmost overlay first, then leaves pages, then reports nothing left', () => {
    const navigator = new Navigator(page('splash'));
    navigator.push(page('agreement'));
    navigator.showSheet(page('login'), { height: 200 });
    expect(navigator.onSystemBack()).toBe(true);
    expect(navigator.overlays).toEqual([]);
    expect(navigator.onSystemBack()).toBe(true);
    expect(names(navigator)).toEqual(['splash']);
    expect(navigator.onSystemBack()).toBe(false);
  });

  it('leaves a modal dialog open', () => {
    const navigator = new Navigator(page('splash'));
    navigator.showDialog(page('agreement dialog'), { isDismissible: false });
    expect(navigator.onSystemBack()).toBe(true);
    expect(navigator.overlays).toHaveLength(1);
  });

  it('does nothing on a final page', () => {
    const navigator = new Navigator(page('home'));
    navigator.replaceAll(page('prohibit'), { isFinal: true });
    expect(navigator.onSystemBack()).toBe(true);
    expect(names(navigator)).toEqual(['prohibit']);
  });
});

describe('snackbars', () => {
  it('stay for their display time plus both animations, then go', () => {
    vi.useFakeTimers();
    const navigator = new Navigator(page('home'));
    navigator.showSnackbar({ title: '', message: '已复制了', durationMs: 700, animationMs: 800 });
    expect(navigator.snackbars.map((entry) => entry.message)).toEqual(['已复制了']);
    vi.advanceTimersByTime(2299);
    expect(navigator.snackbars).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(navigator.snackbars).toEqual([]);
  });
});
