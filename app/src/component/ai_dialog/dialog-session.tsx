import { observer } from 'mobx-react-lite';
import { type PointerEvent, useEffect, useRef } from 'react';
import type { Point } from '../../controller/ai_dialog/ai-dialog-state';
import type { DialogRound } from '../../controller/ai_dialog/dialog-round';
import { a11yPhrases } from '../../translate/a11y-phrases';
import { usePhrases } from '../../translate/phrases';
import { InBubble } from './in-bubble';
import { OutBubble } from './out-bubble';
import { OutBubbleLeft } from './out-bubble-left';

const longPressMs = 500;
// a finger that moves this far is scrolling, not pressing
const moveTolerance = 10;
// a menu request this long after a pointer went down or up comes from that pointer, a later one from the keyboard
const pointerMenuMs = 1000;

/** Where a menu opened from the keyboard stands: under the focused control of the entry, or under the entry. */
function anchorOf(entry: HTMLElement): Point {
  const active = document.activeElement;
  const box = (
    active instanceof HTMLElement && entry.contains(active) ? active : entry
  ).getBoundingClientRect();
  return { x: box.left + box.width / 2, y: box.bottom };
}

/**
 * One entry: the question above its answer; a touch-down reports its point, a long press opens the menu. It
 * draws again only when its entry changes: a piece redraws the growing answer's box alone.
 */
export const DialogSession = observer(function DialogSession({
  round,
  onTapDown,
  onLongPress,
}: {
  round: DialogRound;
  onTapDown: (screenPoint: Point) => void;
  /** with an anchor when asked from the keyboard or a screen reader */
  onLongPress: (round: DialogRound, anchor?: Point) => void;
}) {
  const menuName = usePhrases(a11yPhrases).entryMenu;
  const press = useRef<{
    timer?: ReturnType<typeof setTimeout>;
    start: Point;
    hasFired: boolean;
    at: number;
  }>({
    start: { x: 0, y: 0 },
    hasFired: false,
    at: Number.NEGATIVE_INFINITY,
  });

  useEffect(() => () => clearTimeout(press.current.timer), []);

  function cancel() {
    clearTimeout(press.current.timer);
    press.current.timer = undefined;
  }

  function fire() {
    cancel();
    if (press.current.hasFired) return;
    press.current.hasFired = true;
    onLongPress(round);
  }

  function onPointerDown(event: PointerEvent) {
    const start = { x: event.clientX, y: event.clientY };
    cancel();
    press.current = { start, hasFired: false, at: performance.now() };
    onTapDown(start);
    if (event.pointerType === 'touch') press.current.timer = setTimeout(fire, longPressMs);
  }

  function onPointerMove(event: PointerEvent) {
    const { start } = press.current;
    if (Math.hypot(event.clientX - start.x, event.clientY - start.y) > moveTolerance) cancel();
  }

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the touch gestures cover the whole entry; its bubbles hold the buttons
    <div
      className="dialog-session"
      data-testid="dialog-session"
      data-id={round.id}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={() => {
        cancel();
        press.current.at = performance.now();
      }}
      onPointerCancel={cancel}
      onContextMenu={(event) => {
        // the browser's own long-press menu gives way to the entry menu
        event.preventDefault();
        if (performance.now() - press.current.at > pointerMenuMs) {
          onLongPress(round, anchorOf(event.currentTarget));
          return;
        }
        if (press.current.timer === undefined && press.current.hasFired) {
          press.current.hasFired = false;
          return;
        }
        fire();
      }}
    >
      <button
        type="button"
        className="visually-hidden-focusable dialog-session-more"
        data-testid="entry-menu-open"
        aria-haspopup="menu"
        aria-label={menuName}
        onClick={(event) => {
          const entry = event.currentTarget.closest<HTMLElement>('.dialog-session');
          if (entry) onLongPress(round, anchorOf(entry));
        }}
      >
        ⋯
      </button>
      <InBubble message={round.question} />
      {round.questionIsUyghur === 'true' ? <OutBubble round={round} /> : <OutBubbleLeft round={round} />}
    </div>
  );
});
