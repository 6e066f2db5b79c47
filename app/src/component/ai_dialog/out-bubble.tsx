import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import type { DialogRound } from '../../controller/ai_dialog/dialog-round';
import { BaykaxController } from '../../controller/baykax-controller';
import { GlobalController } from '../../controller/global-controller';
import { useController } from '../../controller/use-controller';
import { langOf } from '../../util/text-language';
import { ReadingBox, readingTextOf } from '../uyghur-text';
import { ActionIcon } from './answer-actions';
import { AnswerText } from './answer-text';
import { askAgain, copyText, openShareSheet } from './bubble-actions';
import { useActionContext } from './use-action-context';

export interface AnswerBubbleProps {
  /** the entry; its answer grows while it arrives, and only the box that shows it draws again */
  round: DialogRound;
}

/** The answer in its direction and reading script: the one part of an entry that each piece draws again. */
const AnswerBox = observer(function AnswerBox({
  round,
  direction,
}: {
  round: DialogRound;
  direction: 'rtl' | 'ltr';
}) {
  const message = round.answer;
  return (
    <ReadingBox className="out-bubble-box" text={message} dir={direction} lang={langOf(message)}>
      {(shown) => <AnswerText text={shown} />}
    </ReadingBox>
  );
});

/**
 * What both answer bubbles draw: the answer in its direction, the actions under it, the robot beside it. The
 * actions read the answer when they are tapped, so a growing answer leaves them as they are.
 */
export function AnswerBubble({
  round,
  direction,
  testId,
  actions,
}: {
  round: DialogRound;
  direction: 'rtl' | 'ltr';
  testId: string;
  actions: ReactNode;
}) {
  return (
    <div className={`out-bubble out-bubble-${direction}`} data-testid={testId}>
      <div className="out-bubble-column">
        <AnswerBox round={round} direction={direction} />
        <div className={`answer-actions answer-actions-${direction === 'rtl' ? 'start' : 'end'}`}>
          {actions}
        </div>
      </div>
      <img className="bubble-avatar out-bubble-avatar" src="assets/velmoran_robot.png" alt="" />
    </div>
  );
}

/** The controllers and the context that the actions of both answer bubbles use. */
export function useAnswerActions() {
  return {
    global: useController(GlobalController),
    baykax: useController(BaykaxController),
    context: useActionContext(),
  };
}

/** An answer to a Uyghur question: written right to left, actions at the start of the row. */
export const OutBubble = observer(function OutBubble({ round }: AnswerBubbleProps) {
  const { global, baykax, context } = useAnswerActions();
  const { question, id } = round;
  return (
    <AnswerBubble
      round={round}
      direction="rtl"
      testId="out-bubble"
      actions={
        <>
          <ActionIcon
            action="copy"
            gap={25}
            onTap={() => copyText(context, readingTextOf(round.answer, global.readingScript), 700, 800)}
          />
          {/* 24 apart at least, so each icon keeps a 44-wide tap area of its own */}
          <ActionIcon
            action="share"
            gap={24}
            onTap={() =>
              openShareSheet(context, { id, kind: 'uy', round: { question, answer: round.answer } })
            }
          />
          <ActionIcon action="more" gap={24} onTap={() => global.selectTab(1)} />
          <ActionIcon action="askAgain" gap={25} onTap={() => askAgain(baykax, question)} />
        </>
      }
    />
  );
});
