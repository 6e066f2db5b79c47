import { IonButton, IonContent, IonIcon, IonPage, IonTextarea } from '@ionic/react';
import { arrowBack, arrowForward, trash } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { type PointerEvent, useCallback, useDeferredValue, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { v1 } from 'uuid';
import { DeleteRecordsDialog } from '../component/confirm-dialog';
import { HistorySearch, revealEntry } from '../component/history-search';
import { PhotoTextControl } from '../component/photo-text/photo-text-control';
import { ProgressRing } from '../component/progress-ring';
import { caretToEnd, ScriptChip } from '../component/script-chip';
import { TranslationCard } from '../component/tarjima/translate-result';
import { TitleBar } from '../component/title-bar';
import { WindowedList, type WindowedListHandle } from '../component/windowed-list';
import { GlobalController } from '../controller/global-controller';
import { ProfileController } from '../controller/profile-controller';
import { inputWithPhotoText } from '../controller/tarjima/photo-input';
import type { PhotoText } from '../controller/tarjima/photo-text';
import {
  directionOf,
  type TranslationDirection,
  TranslationHistory,
  withNewEntry,
} from '../controller/tarjima/translation-history';
import { requestTranslation } from '../controller/tarjima/translation-request';
import { useController, useRegistry } from '../controller/use-controller';
import { useNavigator } from '../navigation/navigation-host';
import { a11yPhrases } from '../translate/a11y-phrases';
import { usePhrases } from '../translate/phrases';
import { searchableEntry } from '../util/history-search';
import { RestApi } from '../util/rest-api';
import { Utility } from '../util/utility';
import { loginSheet } from './login';
import './tarjima.css';

const maxInputLength = 2000;

// Without blanks the count stays one number run, so a right-to-left layout does not swap its two halves.
const counterText = (length: number, max: number) => `${length}/${max}`;

function LanguageSelectDialog({
  translateDirection,
  onChoose,
}: {
  translateDirection: TranslationDirection;
  onChoose: (direction: TranslationDirection) => void;
}) {
  const { t } = useTranslation();
  const choices: ReadonlyArray<readonly [TranslationDirection, string]> = [
    [0, `${t('telamax_boliki_uyghurche')} --->${t('telamax_boliki_zhongwen')}`],
    [1, `${t('telamax_boliki_zhongwen')}--->${t('telamax_boliki_uyghurche')}`],
  ];
  return (
    <div className="tarjima-dialog" data-testid="language-select-dialog">
      <h2 className="dialog-title">{t('dialog_title')}</h2>
      <div className="tarjima-language-choices">
        {choices.map(([direction, label]) => {
          const isSelected = direction === translateDirection;
          return (
            <button
              key={direction}
              type="button"
              className="tarjima-language-choice"
              data-direction={direction}
              aria-pressed={isSelected}
              style={
                isSelected
                  ? { background: Utility.purple_rang, color: Utility.akrang }
                  : { background: Utility.akrang, color: '#000000' }
              }
              onClick={() => onChoose(direction)}
            >
              {label}
            </button>
          );
        })}
      </div>
    </div>
  );
}

const idKey = (id: string) => id;
const noIds: string[] = [];
// two short texts with their copy icons, before the card is measured
const estimatedCardHeight = 190;

/** A tap outside the controls closes the on-screen keyboard. */
function onPagePointerDown(event: PointerEvent<HTMLDivElement>) {
  const target = event.target as Element;
  if (target.closest('textarea, input, button, ion-textarea, ion-button')) return;
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}

/** The translation tab: the input, the translate button and the stored history, newest first. */
export const Tarjima = observer(function Tarjima() {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const { services } = useRegistry();
  const global = useController(GlobalController);
  const profile = useController(ProfileController);
  const [history] = useState(() => new TranslationHistory(services.store));
  const [api] = useState(() => new RestApi(services.http, services.endpoints));
  // The ids only: an entry's texts are read when its card is drawn, so a long history opens as fast as a short one.
  const [historyIds, setHistoryIds] = useState<string[]>(() => history.loadIds());
  const [translateDirection, setTranslateDirection] = useState<TranslationDirection>(0);
  const [inputText, setInputText] = useState('');
  // the button stays enabled: each press is a request of its own, and the indicator shows any under way
  const [pendingCount, setPendingCount] = useState(0);
  const phrases = usePhrases(a11yPhrases);
  const hasHistory = historyIds.length > 0;
  const inputRef = useRef<HTMLIonTextareaElement>(null);
  const listRef = useRef<WindowedListHandle>(null);
  // The search's entries are made after the tab is drawn, in a draw of their own that React may put off, so
  // the first draw of a long history builds only the cards on screen; their texts are read as the search
  // folds them, in idle time.
  const searchedIds = useDeferredValue(historyIds, noIds);
  const searchable = useMemo(
    () =>
      searchedIds.map((id) =>
        searchableEntry(id, () => {
          const entry = history.entryOf(id);
          return entry ? [entry.sourceText, entry.resultText] : [];
        }),
      ),
    [searchedIds, history],
  );
  const renderEntry = useCallback(
    (id: string) => {
      const entry = history.entryOf(id);
      return entry ? <TranslationCard entry={entry} entryId={id} /> : null;
    },
    [history],
  );

  async function onTranslate() {
    if (!profile.isLogged) {
      loginSheet(navigator);
      return;
    }
    if (inputText.length === 0) {
      navigator.showSnackbar({ title: '提示', message: '内容不能为空' });
      return;
    }
    const text = inputText;
    const direction = directionOf(text);
    setTranslateDirection(direction);
    setPendingCount((count) => count + 1);
    const entry = await requestTranslation(api, profile.userName, text, direction).finally(() =>
      setPendingCount((count) => count - 1),
    );
    if (entry === undefined) {
      // Nothing is stored, and the text stays in the field for another try.
      navigator.showSnackbar({ title: '提示', message: '翻译失败，请稍后再试' });
      return;
    }
    const id = v1();
    navigator.announce('result', entry.resultText);
    void history.add(id, entry);
    setInputText('');
    setHistoryIds((ids) => withNewEntry(ids, id));
  }

  // A picture's text is put in the input like typed text: nothing is translated until the user taps translate.
  function onPhotoText({ text }: PhotoText) {
    setInputText((input) => inputWithPhotoText(input, text, maxInputLength));
  }

  function onOpenLanguageSelect() {
    let dialogId = 0;
    const onChoose = (direction: TranslationDirection) => {
      setTranslateDirection(direction);
      navigator.close(dialogId);
    };
    dialogId = navigator.showDialog(
      () => <LanguageSelectDialog translateDirection={translateDirection} onChoose={onChoose} />,
      { name: 'language-select' },
    );
  }

  function onOpenClearHistory() {
    let dialogId = 0;
    const onConfirm = () => {
      void history.clear();
      setHistoryIds([]);
      navigator.close(dialogId);
    };
    dialogId = navigator.showDialog(
      () => (
        <DeleteRecordsDialog
          testId="clear-history"
          onConfirm={onConfirm}
          onCancel={() => navigator.close(dialogId)}
        />
      ),
      { isDismissible: false, name: 'clear-history' },
    );
  }

  const sourceName = t(translateDirection === 1 ? 'selected_lang_name_ch' : 'selected_lang_name_uy');
  const targetName = t(translateDirection === 1 ? 'selected_lang_name_uy' : 'selected_lang_name_ch');
  return (
    <IonPage data-page="Tarjima">
      <TitleBar
        title={t('tarjima')}
        end={
          hasHistory ? (
            <IonButton
              className="tarjima-clear"
              data-testid="tarjima-clear"
              aria-label={phrases.deleteAll}
              onClick={onOpenClearHistory}
            >
              <IonIcon slot="icon-only" icon={trash} className="tarjima-clear-icon" aria-hidden="true" />
            </IonButton>
          ) : null
        }
      />
      <IonContent scrollY={false}>
        <div className="tarjima" onPointerDown={onPagePointerDown}>
          <div className="tarjima-languages">
            <button
              type="button"
              className="tarjima-pill hit-area"
              data-testid="tarjima-source-lang"
              onClick={onOpenLanguageSelect}
            >
              {sourceName}
            </button>
            <IonIcon
              className="tarjima-arrow"
              data-testid="tarjima-arrow"
              data-points={global.isUyghur ? 'left' : 'right'}
              icon={global.isUyghur ? arrowBack : arrowForward}
              aria-hidden="true"
            />
            <button
              type="button"
              className="tarjima-pill hit-area"
              data-testid="tarjima-target-lang"
              onClick={onOpenLanguageSelect}
            >
              {targetName}
            </button>
          </div>
          <ScriptChip
            text={inputText}
            isDay={global.isDay}
            onReplace={(text) => {
              setInputText(text);
              void inputRef.current?.getInputElement().then(caretToEnd);
            }}
          />
          <IonTextarea
            ref={inputRef}
            className={translateDirection === 1 ? 'tarjima-input tarjima-input-ltr' : 'tarjima-input'}
            data-testid="tarjima-input"
            data-writing={translateDirection === 1 ? 'ltr' : 'rtl'}
            fill="outline"
            label={t('txt_field_place_holder')}
            labelPlacement="floating"
            rows={5}
            maxlength={maxInputLength}
            counter
            counterFormatter={counterText}
            value={inputText}
            onIonInput={(event) => setInputText(event.detail.value ?? '')}
          />
          <div className="tarjima-actions">
            <button
              type="button"
              className="tarjima-pill tarjima-translate hit-area"
              data-testid="tarjima-translate"
              onClick={() => void onTranslate()}
            >
              {t('tarjima_btn')}
            </button>
            <PhotoTextControl onText={onPhotoText} />
            {pendingCount > 0 ? (
              <ProgressRing
                className="tarjima-progress"
                testId="tarjima-progress"
                label={phrases.translating}
              />
            ) : null}
          </div>
          {hasHistory ? (
            <HistorySearch
              entries={searchable}
              isDay={global.isDay}
              onPick={(id) => revealEntry(listRef.current, id)}
            />
          ) : null}
          <WindowedList
            items={historyIds}
            keyOf={idKey}
            renderItem={renderEntry}
            estimateSize={estimatedCardHeight}
            className="tarjima-history"
            testId="tarjima-history"
            handleRef={listRef}
          />
        </div>
      </IonContent>
    </IonPage>
  );
});
