import { IonIcon } from '@ionic/react';
import { copyOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { GlobalController } from '../../controller/global-controller';
import { useController, useRegistry } from '../../controller/use-controller';
import { useNavigator } from '../../navigation/navigation-host';
import { a11yPhrases } from '../../translate/a11y-phrases';
import { usePhrases } from '../../translate/phrases';
import { langOf } from '../../util/text-language';
import { Utility } from '../../util/utility';
import { LatinCopyMore } from '../latin-copy';
import { useReadingView } from '../uyghur-text';
import type { BlockPlacement } from './placement';
import './tarjima-card.css';

export interface TextBlockProps extends BlockPlacement {
  shownText: string;
  /** names the block for tests: which of the card's two texts it is */
  part: 'source' | 'result';
}

/** A text of a card, written in its own script's direction, and its copy icon below it. */
export const TextBlock = observer(function TextBlock({
  shownText,
  alignment,
  copyCorner,
  part,
}: TextBlockProps) {
  const { isDay } = useController(GlobalController);
  const { clipboard } = useRegistry().services;
  const navigator = useNavigator();
  const phrases = usePhrases(a11yPhrases);
  // A result reads in the reader's script; the source keeps what was typed.
  const shown = useReadingView(shownText, part === 'result');

  async function onCopy() {
    try {
      await clipboard.writeText(shown.text);
    } catch (error) {
      console.debug('copy', error);
      return;
    }
    navigator.showSnackbar({ title: '', message: '已复制了' });
  }

  return (
    <div className="tarjima-block" data-block={part} data-alignment={alignment} data-copy-corner={copyCorner}>
      <div className={`tarjima-block-row tarjima-block-${alignment}`}>
        <p
          className="tarjima-block-text"
          dir={shown.dir ?? (Utility.isUyghurInput(shownText) ? 'rtl' : 'ltr')}
          lang={shown.lang ?? langOf(shownText)}
          style={{ color: isDay ? '#000000' : Utility.akrang }}
        >
          {shown.text}
        </p>
      </div>
      {/* the icon's corner is fixed on screen, so this row ignores the layout's direction */}
      <div className={`tarjima-block-copy tarjima-block-copy-${copyCorner}`} dir="ltr">
        <button
          type="button"
          className="tarjima-copy hit-area"
          data-testid="copy"
          aria-label={phrases.copy}
          style={{ color: isDay ? '#000000' : Utility.akrang }}
          onClick={() => void onCopy()}
        >
          <IonIcon icon={copyOutline} aria-hidden="true" />
        </button>
        {Utility.isUyghurInput(shownText) ? (
          <LatinCopyMore text={shownText} color={isDay ? '#000000' : Utility.akrang} message="已复制了" />
        ) : null}
      </div>
    </div>
  );
});
