import { observer } from 'mobx-react-lite';
import { readingTextOf } from '../uyghur-text';
import { ActionIcon } from './answer-actions';
import { askAgain, copyText, openShareSheet, translateAnswer } from './bubble-actions';
import { AnswerBubble, type AnswerBubbleProps, useAnswerActions } from './out-bubble';

/** An answer to any other question: written left to right, with the translation into Uyghur. */
export const OutBubbleLeft = observer(function OutBubbleLeft({ round }: AnswerBubbleProps) {
  const { global, baykax, context } = useAnswerActions();
  const { question, id } = round;
  return (
    <AnswerBubble
      round={round}
      direction="ltr"
      testId="out-bubble-left"
      actions={
        <>
          <ActionIcon action="more" gap={25} onTap={() => global.selectTab(1)} />
          <ActionIcon
            action="share"
            gap={25}
            onTap={() =>
              openShareSheet(context, { id, kind: 'uy', round: { question, answer: round.answer } })
            }
          />
          <ActionIcon
            action="translate"
            gap={25}
            onTap={() => void translateAnswer(context, round.answer, question, id)}
          />
          <ActionIcon
            action="copy"
            gap={25}
            onTap={() => copyText(context, readingTextOf(round.answer, global.readingScript), 800, 800)}
          />
          <ActionIcon action="askAgain" onTap={() => askAgain(baykax, question)} />
        </>
      }
    />
  );
});
