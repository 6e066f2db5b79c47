import { observer } from 'mobx-react-lite';
import { useId } from 'react';
import { GlobalController } from '../controller/global-controller';
import { useController } from '../controller/use-controller';
import { usePhrases } from '../translate/phrases';
import { scriptPhrases } from '../translate/script-phrases';
import { readingScripts } from '../util/uyghur-script';
import { TintedIcon } from './tinted-icon';
import './reading-script-row.css';

/** The mine page's choice of the script Uyghur results and answers are read in: Arabic, Latin or Cyrillic. */
export const ReadingScriptRow = observer(function ReadingScriptRow() {
  const global = useController(GlobalController);
  const phrases = usePhrases(scriptPhrases);
  const labelId = useId();
  const { isDay, readingScript } = global;
  return (
    <div
      className={
        isDay ? 'profile-row reading-script-row' : 'profile-row profile-row-night reading-script-row'
      }
      data-testid="profile-reading-script"
    >
      <TintedIcon className="profile-row-icon" src="assets/translate.svg" />
      <span className="profile-row-text" id={labelId}>
        {phrases.readingScript}
      </span>
      <fieldset className="reading-script-choices" aria-labelledby={labelId}>
        {readingScripts.map((script) => (
          <label
            key={script}
            className={
              script === readingScript
                ? 'reading-script-choice reading-script-chosen'
                : 'reading-script-choice'
            }
            data-testid={`reading-script-${script}`}
          >
            <input
              type="radio"
              name={labelId}
              value={script}
              checked={script === readingScript}
              onChange={() => void global.setReadingScript(script)}
            />
            {phrases[script]}
          </label>
        ))}
      </fieldset>
    </div>
  );
});
