import {
  copyOutline,
  ellipsisHorizontal,
  handLeftOutline,
  languageOutline,
  shareSocialOutline,
} from 'ionicons/icons';
import { a11yPhrases } from '../../translate/a11y-phrases';
import { usePhrases } from '../../translate/phrases';
import { InlineIcon, iconShapes } from './inline-icon';

export type AnswerAction = 'copy' | 'share' | 'more' | 'askAgain' | 'translate';

// the icon set's own shapes, read once: an entry's icons mount as plain SVG, with nothing to hydrate
const icons: Record<AnswerAction, ReturnType<typeof iconShapes>> = {
  copy: iconShapes(copyOutline),
  share: iconShapes(shareSocialOutline),
  more: iconShapes(ellipsisHorizontal),
  askAgain: iconShapes(handLeftOutline),
  translate: iconShapes(languageOutline),
};

/** One grey action icon under an answer; `gap` is the space after it. */
export function ActionIcon({
  action,
  gap = 0,
  onTap,
}: {
  action: AnswerAction;
  gap?: number;
  onTap: () => void;
}) {
  const phrases = usePhrases(a11yPhrases);
  return (
    <button
      type="button"
      className="answer-action hit-area"
      aria-label={phrases[action]}
      data-action={action}
      style={{ marginInlineEnd: gap }}
      onClick={onTap}
    >
      <InlineIcon icon={icons[action]} />
    </button>
  );
}
