import { IonContent, IonPage } from '@ionic/react';
import { searchOutline, trashOutline } from 'ionicons/icons';
import { untracked } from 'mobx';
import { observer } from 'mobx-react-lite';
import {
  type ChangeEvent,
  type MouseEvent,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { useTranslation } from 'react-i18next';
import { v1 as uuidv1 } from 'uuid';
import { DialogSession } from '../component/ai_dialog/dialog-session';
import { DeleteRecordsDialog } from '../component/confirm-dialog';
import { HistorySearch, revealEntry } from '../component/history-search';
import { IconButton } from '../component/icon-button';
import { copyAsLatin, LatinCopyItem } from '../component/latin-copy';
import { ProgressRing } from '../component/progress-ring';
import { caretToEnd, ScriptChip } from '../component/script-chip';
import { TitleBar } from '../component/title-bar';
import { WindowedList, type WindowedListHandle } from '../component/windowed-list';
import { AiDialogState, type ExchangeContext, type Point } from '../controller/ai_dialog/ai-dialog-state';
import type { DialogRound } from '../controller/ai_dialog/dialog-round';
import { textEditController } from '../controller/ai_dialog/text-edit-controller';
import { isUserBanned } from '../controller/ban-check';
import { BaykaxController } from '../controller/baykax-controller';
import { GlobalController } from '../controller/global-controller';
import { ProfileController } from '../controller/profile-controller';
import type { Services } from '../controller/registry';
import { useController, useRegistry } from '../controller/use-controller';
import { useNavigator, useOverlayLabel } from '../navigation/navigation-host';
import type { Navigator } from '../navigation/navigator';
import { a11yPhrases } from '../translate/a11y-phrases';
import { chatFailurePhrases } from '../translate/chat-failure-phrases';
import { usePhrases } from '../translate/phrases';
import { scriptPhrases } from '../translate/script-phrases';
import { afterNextFrame } from '../util/next-frame';
import { RestApi } from '../util/rest-api';
import { Utility } from '../util/utility';
import { loginSheet } from './login';
import { showProhibit } from './prohibit';
import './ai-dialog.css';

async function checkBanned(services: Services, profile: ProfileController, navigator: Navigator) {
  if (!profile.isLogged) return;
  if (await isUserBanned(new RestApi(services.http, services.endpoints), profile.userName))
    showProhibit(navigator);
}

function EntryMenu({ onDelete, onCopyLatin }: { onDelete: () => void; onCopyLatin?: () => void }) {
  const { t } = useTranslation();
  useOverlayLabel(usePhrases(a11yPhrases).entryMenu);
  return (
    <>
      <button type="button" className="chat-entry-menu-item" role="menuitem" onClick={onDelete}>
        {t('delete_item_one')}
      </button>
      {onCopyLatin ? <LatinCopyItem className="chat-entry-menu-item" onChoose={onCopyLatin} /> : null}
    </>
  );
}

const roundKey = (round: DialogRound) => round.id;
// a question of a line or two above an answer of a few lines, before the entry is measured
const estimatedEntryHeight = 260;

/** The page's title: the turning ring while an answer arrives. Only this redraws when an answer starts or ends. */
const ChatTitle = observer(function ChatTitle({ state }: { state: AiDialogState }) {
  const { t } = useTranslation();
  const phrases = usePhrases(a11yPhrases);
  return state.isAnswering ? (
    <ProgressRing className="chat-progress" testId="chat-progress" label={phrases.answering} />
  ) : (
    t('dialog')
  );
});

/** The history's search; it folds the history again when an entry comes, goes or finishes, not per piece. */
const ChatSearchBar = observer(function ChatSearchBar({
  state,
  isDay,
  onClose,
  onPick,
}: {
  state: AiDialogState;
  isDay: boolean;
  onClose: () => void;
  onPick: (id: string) => void;
}) {
  const version = `${state.dialogRounds.length}:${state.isAnswering}`;
  // biome-ignore lint/correctness/useExhaustiveDependencies: version stands for the rounds, read untracked
  const entries = useMemo(
    () =>
      untracked(() =>
        state.dialogRounds.map((round) => ({ id: round.id, texts: [round.question, round.answer] })),
      ),
    [version, state],
  );
  return (
    <div className="history-search-bar">
      <HistorySearch entries={entries} isDay={isDay} autoFocus onClose={onClose} onPick={onPick} />
    </div>
  );
});

/**
 * The input and its send button, or the stop button while an answer arrives. Send and stop take each other's
 * place: focus that was on the one going goes to the one coming, once the frame that shows it is laid out, so
 * the focus does not lay the page out a second time inside the tap or the answer's end.
 */
const ChatComposer = observer(function ChatComposer({
  state,
  isDay,
  isUyghur,
  inputRef,
  stopRef,
  onSend,
  onInput,
}: {
  state: AiDialogState;
  isDay: boolean;
  isUyghur: boolean;
  inputRef: RefObject<HTMLTextAreaElement | null>;
  stopRef: RefObject<HTMLButtonElement | null>;
  onSend: () => void;
  onInput: (text: string) => void;
}) {
  const { t } = useTranslation();
  const phrases = usePhrases(a11yPhrases);
  const { isAnswering } = state;
  const wasAnswering = useRef(isAnswering);
  useLayoutEffect(() => {
    if (wasAnswering.current === isAnswering) return;
    wasAnswering.current = isAnswering;
    return afterNextFrame(() => {
      const active = document.activeElement;
      if (active !== null && active !== document.body && active.isConnected) return;
      (isAnswering ? stopRef.current : inputRef.current)?.focus({ preventScroll: true });
    });
  }, [isAnswering, inputRef, stopRef]);

  if (isAnswering) {
    return (
      <button
        ref={stopRef}
        type="button"
        className="chat-stop"
        data-testid="chat-stop"
        data-snackbar-above
        aria-label={`${phrases.stop}: ${t('stop_answer')}`}
        onClick={() => state.stop()}
      >
        {t('stop_answer')}
      </button>
    );
  }
  return (
    <>
      <ScriptChip
        text={textEditController.text}
        isDay={isDay}
        onReplace={(text) => {
          onInput(text);
          caretToEnd(inputRef.current);
        }}
      />
      <div className="chat-input-row" data-snackbar-above>
        <button
          type="button"
          className="chat-send hit-area"
          aria-label={phrases.send}
          data-testid="chat-send"
          onClick={onSend}
        >
          <img src="assets/send.svg" width={40} height={40} alt="" />
        </button>
        <textarea
          ref={inputRef}
          className={isUyghur ? 'chat-input' : 'chat-input chat-input-left'}
          data-testid="chat-input"
          dir={state.inputDirection === 0 ? 'rtl' : 'ltr'}
          rows={1}
          placeholder={t('textfield_placerholder')}
          value={textEditController.text}
          onChange={(event: ChangeEvent<HTMLTextAreaElement>) => onInput(event.target.value)}
        />
      </div>
    </>
  );
});

/** The chat tab: the history, the answer arriving over its own connection, and the input. */
export const AiDialog = observer(function AiDialog() {
  const { services } = useRegistry();
  const navigator = useNavigator();
  const global = useController(GlobalController);
  const profile = useController(ProfileController);
  const baykax = useController(BaykaxController);
  const { t } = useTranslation();
  const phrases = usePhrases(a11yPhrases);
  const { search: searchName } = usePhrases(scriptPhrases);
  const failurePhrases = usePhrases(chatFailurePhrases);
  // the history is there in the page's first draw, not in a second one after it
  const [state] = useState(() => new AiDialogState(services.store));
  const listRef = useRef<WindowedListHandle>(null);
  const pageRef = useRef<HTMLDivElement>(null);
  const inputRef = useRef<HTMLTextAreaElement>(null);
  const stopRef = useRef<HTMLButtonElement>(null);

  useEffect(() => {
    // runs even when the page is gone by then: a banned user is confined wherever they are
    setTimeout(() => void checkBanned(services, profile, navigator), 1000);
    // a reader who has already left the end, by a search or by scrolling, stays where they went
    const scrollTimer = setTimeout(() => {
      if (listRef.current?.isAtEnd()) listRef.current.scrollToEnd(true);
    }, 500);
    textEditController.setText(baykax.pendingQuestion);
    return () => {
      clearTimeout(scrollTimer);
      state.dispose();
    };
  }, [services, profile, navigator, state, baykax]);

  const [isSearching, setIsSearching] = useState(false);

  function applyInput(text: string) {
    textEditController.setText(text);
    baykax.setPendingQuestion(text);
    state.setInput(text);
  }

  function onSend() {
    if (!profile.isLogged) {
      loginSheet(navigator);
      return;
    }
    const question = baykax.pendingQuestion !== '' ? baykax.pendingQuestion : state.inputText;
    if (question === '') {
      navigator.showSnackbar({ title: '提示', message: '不能为空' });
      return;
    }
    const questionIsUyghur = String(Utility.isUyghurInput(question));
    baykax.setQuestionIsUyghur(questionIsUyghur);
    const context: ExchangeContext = {
      openSocket: services.openChatSocket,
      store: services.store,
      api: new RestApi(services.http, services.endpoints),
      userName: profile.userName,
      userImage: profile.userImage,
      makeId: () => uuidv1(),
      onIdle: () => {
        navigator.announce('answer', phrases.answerFinished);
        textEditController.clear();
        baykax.setPendingQuestion('');
        // a reader who scrolled up stays where they are; the list follows the answer only from its end
        if (listRef.current?.isAtEnd()) listRef.current.scrollToEnd(true);
      },
      onFailure: (failure) => navigator.showSnackbar({ title: '提示', message: failurePhrases[failure] }),
    };
    void state.sendInNextTask(question, questionIsUyghur, context).then(() => {
      // the one who asks watches the answer arrive
      if (state.isAnswering) listRef.current?.scrollToEnd(true);
    });
  }

  // the same handlers on every draw, so the entries that did not change are not drawn again
  const _getTapPosition = useCallback(
    (screenPoint: Point) => {
      const origin = pageRef.current?.getBoundingClientRect() ?? { left: 0, top: 0 };
      state.setTapPosition({ x: screenPoint.x - origin.left, y: screenPoint.y - origin.top });
    },
    [state],
  );

  const _showContextMenu = useCallback(
    (round: DialogRound, anchor?: Point) => {
      const origin = pageRef.current?.getBoundingClientRect() ?? { left: 0, top: 0 };
      // from the keyboard the menu opens on its entry, not at the last touch
      const { x, y } = anchor
        ? { x: anchor.x - origin.left, y: anchor.y - origin.top }
        : state.lastTapPosition;
      const onCopyLatin = () => {
        navigator.close(menu);
        void copyAsLatin(services, navigator, round.answer, {
          message: t('copy_info'),
          durationMs: 700,
          animationMs: 800,
        });
      };
      const menu = navigator.showMenu(
        () => (
          <EntryMenu
            onDelete={() => {
              navigator.close(menu);
              void state.deleteOne(services.store, round.id);
            }}
            onCopyLatin={Utility.isUyghurInput(round.answer) ? onCopyLatin : undefined}
          />
        ),
        { x: x + origin.left, y: y + origin.top, name: 'entryMenu' },
      );
    },
    [state, navigator, services, t],
  );

  const renderRound = useCallback(
    (round: DialogRound) => (
      <DialogSession round={round} onTapDown={_getTapPosition} onLongPress={_showContextMenu} />
    ),
    [_getTapPosition, _showContextMenu],
  );

  function onDeleteAll() {
    const dialog = navigator.showDialog(
      () => (
        <DeleteRecordsDialog
          testId="delete-all"
          onCancel={() => navigator.close(dialog)}
          onConfirm={() => {
            void state.deleteAll(services.store);
            navigator.close(dialog);
          }}
        />
      ),
      { isDismissible: false, name: 'deleteAll' },
    );
  }

  function onBackgroundTap(event: MouseEvent) {
    if ((event.target as Element).closest('button, textarea, a')) return;
    inputRef.current?.blur();
    navigator.closeTopmostSheet();
  }

  const nightClass = global.isDay ? 'chat-day' : 'chat-night';
  return (
    <IonPage
      data-page="AiDialog"
      className={`chat-page ${nightClass}`}
      ref={pageRef}
      onClick={onBackgroundTap}
    >
      <TitleBar
        title={<ChatTitle state={state} />}
        end={
          state.hasHistory ? (
            <>
              <IconButton
                name={searchName}
                icon={searchOutline}
                testId="chat-search"
                className="history-search-action"
                isPressed={isSearching}
                onClick={() => setIsSearching(!isSearching)}
              />
              <IconButton
                name={phrases.deleteAll}
                icon={trashOutline}
                testId="chat-delete-all"
                className="chat-delete-all hit-area"
                onClick={onDeleteAll}
              />
            </>
          ) : null
        }
      />
      {isSearching && state.hasHistory ? (
        <ChatSearchBar
          state={state}
          isDay={global.isDay}
          onClose={() => setIsSearching(false)}
          onPick={(id) => revealEntry(listRef.current, id, 'data-id')}
        />
      ) : null}
      <IonContent scrollY={false}>
        {state.hasEntries ? (
          <WindowedList
            items={state.dialogRounds}
            keyOf={roundKey}
            renderItem={renderRound}
            estimateSize={estimatedEntryHeight}
            isFollowingEnd
            className="chat-scroller"
            testId="chat-scroller"
            listClassName="chat-list"
            listTestId="chat-list"
            handleRef={listRef}
          />
        ) : (
          <div className="chat-scroller">
            <div className="chat-list" data-testid="chat-list">
              <div className="chat-welcome" data-testid="chat-welcome">
                <p>{t('welcome_content_one')}</p>
                <p>{t('welcome_content_two')}</p>
                <img src="assets/dialog_bg.svg" width={400} height={230} alt="" />
              </div>
            </div>
          </div>
        )}
      </IonContent>
      <ChatComposer
        state={state}
        isDay={global.isDay}
        isUyghur={global.isUyghur}
        inputRef={inputRef}
        stopRef={stopRef}
        onSend={onSend}
        onInput={applyInput}
      />
    </IonPage>
  );
});
