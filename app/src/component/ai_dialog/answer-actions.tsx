import { IonIcon } from '@ionic/react';
import {
  copyOutline,
  ellipsisHorizontal,
  handLeftOutline,
  languageOutline,
  shareSocialOutline,
} from 'ionicons/icons';

export type AnswerAction = 'copy' | 'share' | 'more' | 'askAgain' | 'translate';

const icons: Record<AnswerAction, string> = {
  copy: copyOutline,
  share: shareSocialOutline,
  more: ellipsisHorizontal,
  askAgain: handLeftOutline,
  translate: languageOutline,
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
  return (
    <button
      type="button"
      className="answer-action"
      aria-label={action}
      data-action={action}
      style={{ marginInlineEnd: gap }}
      onClick={onTap}
    >
      <IonIcon icon={icons[action]} aria-hidden="true" />
    </button>
  );
}
