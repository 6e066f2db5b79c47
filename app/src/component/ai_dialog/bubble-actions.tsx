import { IonIcon } from '@ionic/react';
import type { TFunction } from 'i18next';
import { copyOutline, linkOutline, shareSocialOutline } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import { address } from '../../config';
import { textEditController } from '../../controller/ai_dialog/text-edit-controller';
import type { BaykaxController } from '../../controller/baykax-controller';
import type { Services } from '../../controller/registry';
import { shareToTimeline } from '../../controller/wechat-share';
import { useOverlayLabel } from '../../navigation/navigation-host';
import type { Navigator } from '../../navigation/navigator';
import { a11yPhrases } from '../../translate/a11y-phrases';
import { phrasesFor, usePhrases } from '../../translate/phrases';
import { sharePhrases } from '../../translate/share-phrases';
import { textLookup } from '../../translate/text-lookup';
import { debugLog, describeError } from '../../util/debug-log';
import { member, textMember } from '../../util/http-body';
import { dialogSaveFits, RestApi } from '../../util/rest-api';
import { langOf } from '../../util/text-language';
import { IconButton } from '../icon-button';

export type SharedKind = 'uy' | 'chinese';

/** The public page of an entry: "/<_id>/uy" for the chat's answer, "/<uuid>/chinese" for its translation. */
export function shareLink(endpoints: Services['endpoints'], serverId: string, kind: SharedKind): string {
  return address('http', endpoints.webHost, endpoints.ports.share, `/${serverId}/${kind}`);
}

/** What the bubble actions need from the app: its services, the navigator and who is logged in. */
export interface ActionContext {
  services: Services;
  navigator: Navigator;
  isLogged: boolean;
  userName: string;
  userImage: string;
  t: TFunction;
}

/** The chat entry a share is for: its id and, for the chat's own answer, its question and answer. */
export interface SharedEntry {
  id: string;
  kind: SharedKind;
  round?: { question: string; answer: string };
}

const shareRefused = { title: '提示', message: '你没有分享的权限，先登录然后操作', durationMs: 1000 };

function copied(context: ActionContext, durationMs: number, animationMs: number) {
  context.navigator.showSnackbar({ title: '', message: context.t('copy_info'), durationMs, animationMs });
}

export function copyText(
  context: ActionContext,
  text: string,
  durationMs: number,
  animationMs: number,
): void {
  context.services.clipboard
    .writeText(text)
    .then(() => copied(context, durationMs, animationMs))
    .catch((error: unknown) => debugLog(`copy failed: ${describeError(error)}`));
}

export function askAgain(baykax: BaykaxController, question: string): void {
  baykax.setPendingQuestion(question);
  textEditController.setText(question);
}

function tellNotShared(context: ActionContext, phrase: 'notShared' | 'tooLong'): undefined {
  context.navigator.showSnackbar({
    title: '',
    message: phrasesFor(sharePhrases, textLookup.language)[phrase],
    isWarning: true,
  });
  return undefined;
}

/** The server's id of a stored entry, or undefined when it has none (nothing is shared then). */
async function serverIdOf(context: ActionContext, entry: SharedEntry): Promise<string | undefined> {
  const { id, kind, round } = entry;
  // an answer too long for the server was never kept there: no request can find its page
  if (
    round !== undefined &&
    !dialogSaveFits(round.question, context.userName, context.userImage, round.answer, id)
  )
    return tellNotShared(context, 'tooLong');
  const api = new RestApi(context.services.http, context.services.endpoints);
  try {
    const answer =
      kind === 'uy'
        ? await api.getDialogItem(context.userName, id)
        : await api.getDialogItemOfchineseModelTranslateResult(context.userName, id);
    const serverId = member(answer, kind === 'uy' ? '_id' : 'uuid');
    if (typeof serverId === 'string' && serverId !== '') return serverId;
    debugLog('Failed to load data: the entry has no shared page');
  } catch (error) {
    debugLog(describeError(error));
  }
  // an entry the server refused or lost has no page: the user is told, in the interface's language
  return tellNotShared(context, 'notShared');
}

export function shareLinkToTimeline(context: ActionContext, link: string): void {
  shareToTimeline(context.services, { url: link, title: context.t('share_page_title'), description: link });
}

/** The timeline choice of a share sheet; a translated answer closes its dialog first. */
export async function onShareTimeline(context: ActionContext, entry: SharedEntry): Promise<void> {
  const { kind } = entry;
  if (kind === 'chinese') context.navigator.closeTopmostDialog();
  if (!context.isLogged) {
    context.navigator.showSnackbar(shareRefused);
    return;
  }
  const serverId = await serverIdOf(context, entry);
  if (serverId !== undefined)
    shareLinkToTimeline(context, shareLink(context.services.endpoints, serverId, kind));
}

export async function onShareCopyLink(context: ActionContext, entry: SharedEntry): Promise<void> {
  const { kind } = entry;
  if (!context.isLogged) {
    context.navigator.showSnackbar(shareRefused);
    return;
  }
  const serverId = await serverIdOf(context, entry);
  if (serverId === undefined) return;
  const link = shareLink(context.services.endpoints, serverId, kind);
  // the chat's answer goes to the clipboard before its sheet closes, a translated one after
  if (kind === 'uy') {
    copyText(context, link, 500, 500);
    context.navigator.closeTopmostSheet();
  } else {
    context.navigator.closeTopmostSheet();
    copyText(context, link, 500, 500);
  }
}

function ShareSheet({ context, entry }: { context: ActionContext; entry: SharedEntry }) {
  const { t } = useTranslation();
  useOverlayLabel(usePhrases(a11yPhrases).shareSheet);
  return (
    <div className="share-sheet" data-testid="share-sheet">
      <button
        type="button"
        className="share-sheet-choice"
        data-testid="share-timeline"
        onClick={() => void onShareTimeline(context, entry)}
      >
        <span className="share-sheet-wechat" aria-hidden="true" />
        <span>{t('share_page_wechat_timeline')}</span>
      </button>
      <button
        type="button"
        className="share-sheet-choice"
        data-testid="share-copy-link"
        onClick={() => void onShareCopyLink(context, entry)}
      >
        <IonIcon icon={linkOutline} className="share-sheet-icon" aria-hidden="true" />
        <span>{t('share_page_copy_link')}</span>
      </button>
    </div>
  );
}

export function openShareSheet(context: ActionContext, entry: SharedEntry): number {
  return context.navigator.showSheet(() => <ShareSheet context={context} entry={entry} />, {
    height: 150,
    name: 'shareSheet',
  });
}

function resultOf(answer: unknown): string | undefined {
  const result = textMember(answer, 'result');
  return result === '' ? undefined : result;
}

/** The answer, then the question, into Uyghur; the pair is posted and shown in the translation dialog. */
export async function translateAnswer(
  context: ActionContext,
  message: string,
  question: string,
  id: string,
): Promise<void> {
  if (!context.isLogged) {
    context.navigator.showSnackbar({ title: '', message: '登录后可以操作' });
    return;
  }
  const api = new RestApi(context.services.http, context.services.endpoints);
  const answer = resultOf(await api.translateApi(context.userName, message, 'zh', 'uy'));
  if (answer === undefined) return;
  const title = resultOf(await api.translateApi(context.userName, question, 'zh', 'uy'));
  if (title === undefined) return;
  // the dialog does not wait for the post, whose answer is not used
  api
    .PostResultOfChienseModelTranslateAnswer(context.userName, title, answer, id)
    .catch((error: unknown) => debugLog(describeError(error)));
  context.navigator.showDialog(
    () => <TranslationDialog context={context} title={title} answer={answer} id={id} />,
    {
      name: 'translationDialog',
    },
  );
}

// Long translations scroll inside a fixed area so the actions stay on screen.
const longTranslation = 700;

function TranslationDialog({
  context,
  title,
  answer,
  id,
}: {
  context: ActionContext;
  title: string;
  answer: string;
  id: string;
}) {
  const phrases = usePhrases(a11yPhrases);
  const height = answer.length > longTranslation ? `calc(100vh - 280px)` : undefined;
  function onCopy() {
    context.navigator.closeTopmostDialog();
    copyText(context, answer, 500, 500);
  }
  return (
    <div className="translation-dialog" data-testid="translation-dialog">
      <h2 className="translation-dialog-title" dir="auto" lang={langOf(title)}>
        {title}
      </h2>
      <div className="translation-dialog-content" dir="rtl" lang={langOf(answer)} style={{ height }}>
        {answer}
      </div>
      <div className="translation-dialog-actions">
        <IconButton
          name={phrases.copy}
          icon={copyOutline}
          testId="translation-copy"
          className="hit-area"
          onClick={onCopy}
        />
        <IconButton
          name={phrases.share}
          icon={shareSocialOutline}
          testId="translation-share"
          className="hit-area"
          onClick={() => openShareSheet(context, { id, kind: 'chinese' })}
        />
      </div>
    </div>
  );
}
