import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { TFunction } from 'i18next';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { textEditController } from '../../controller/ai_dialog/text-edit-controller';
import { BaykaxController } from '../../controller/baykax-controller';
import { Navigator } from '../../navigation/navigator';
import { MemoryClipboard } from '../../platform/memory/recorders';
import type { WeChatPort, WeChatRegistration, WeChatWebPage } from '../../platform/wechat';
import { endpointsFor, type RecordingServer, startRecordingServer } from '../../test-support/http-server';
import { makeServices } from '../../test-support/services';
import { sharePhrases } from '../../translate/share-phrases';
import { setInterfaceLanguage } from '../../translate/text-lookup';
import { dialogSaveLimits } from '../../util/rest-api';
import {
  type ActionContext,
  askAgain,
  onShareCopyLink,
  onShareTimeline,
  shareLink,
  translateAnswer,
} from './bubble-actions';

let server: RecordingServer;

beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());
beforeEach(() => server.reset());

const t = ((key: string) => `<${key}>`) as unknown as TFunction;
const json = (value: unknown) => ({
  status: 200,
  contentType: 'application/json',
  body: JSON.stringify(value),
});

function context(isLogged = true) {
  const clipboard = new MemoryClipboard();
  const registered: WeChatRegistration[] = [];
  const shared: WeChatWebPage[] = [];
  const wechat: WeChatPort = {
    register: async (registration) => {
      registered.push(registration);
    },
    sendAuth: async () => {},
    onResponse: () => () => {},
    shareToTimeline: async (page) => {
      shared.push(page);
    },
  };
  const services = makeServices({}, { endpoints: endpointsFor(server.port), clipboard, wechat });
  const navigator = new Navigator(() => null);
  const actions: ActionContext = { services, navigator, isLogged, userName: 'Ali', userImage: '', t };
  return { actions, clipboard, registered, shared, navigator };
}

const formOf = (body: string) => Object.fromEntries(new URLSearchParams(body));
const snackbars = (navigator: Navigator) => navigator.snackbars.map(({ title, message }) => [title, message]);

describe('the shared link', () => {
  it.each([
    ['0123456789abcdef01234567', 'uy', '/0123456789abcdef01234567/uy'],
    ['5a3c1f60-0000-11ef-8000-000000000001', 'chinese', '/5a3c1f60-0000-11ef-8000-000000000001/chinese'],
  ] as const)('%s as %s', (id, kind, path) => {
    expect(
      shareLink({ ...endpointsFor(1), ports: { ...endpointsFor(1).ports, share: 3700 } }, id, kind),
    ).toBe(`http://127.0.0.1:3700${path}`);
  });
});

describe('sharing an answer', () => {
  it('shares the page of the server id to the timeline', async () => {
    server.answerPath('/get_dialog_item', json({ _id: 'abc123', uuid: 'u-1' }));
    const { actions, registered, shared } = context();
    await onShareTimeline(actions, { id: 'u-1', kind: 'uy' });
    expect(formOf(server.last().body)).toEqual({ name: 'Ali', uuid: 'u-1' });
    const link = `http://127.0.0.1:${server.port}/abc123/uy`;
    expect(registered).toHaveLength(1);
    expect(shared).toEqual([
      {
        url: link,
        title: '<share_page_title>',
        description: link,
        thumbnailUrl: `http://127.0.0.1:${server.port}/static/picture/logo.png`,
      },
    ]);
  });

  it('copies the link of a translated answer, closes the sheet and says copy_info', async () => {
    server.answerPath('/get_chinese_translate_answer', json({ uuid: 'u-2' }));
    const { actions, clipboard, navigator } = context();
    navigator.showSheet(() => null, { height: 150 });
    await onShareCopyLink(actions, { id: 'u-2', kind: 'chinese' });
    await expect.poll(() => clipboard.texts).toEqual([`http://127.0.0.1:${server.port}/u-2/chinese`]);
    expect(navigator.overlays).toEqual([]);
    await expect.poll(() => snackbars(navigator)).toEqual([['', '<copy_info>']]);
  });

  it.each([
    ['uy', '/get_dialog_item', { _id: 'abc123' }, '/abc123/uy', true],
    ['chinese', '/get_chinese_translate_answer', { uuid: 'u-2' }, '/u-2/chinese', false],
  ] as const)(
    'copy link of a %s answer (%s): the clipboard and the sheet in their order',
    async (kind, path, answer, linkPath, isSheetOpen) => {
      server.answerPath(path, json(answer));
      const { actions, navigator } = context();
      const writes: [string, boolean][] = [];
      actions.services.clipboard = {
        writeText: async (text) => {
          writes.push([text, navigator.isTopmostSheet]);
        },
      };
      navigator.showSheet(() => null, { height: 150 });
      await onShareCopyLink(actions, { id: 'u-1', kind });
      expect(writes).toEqual([[`http://127.0.0.1:${server.port}${linkPath}`, isSheetOpen]]);
      expect(navigator.overlays).toEqual([]);
      await expect.poll(() => snackbars(navigator)).toEqual([['', '<copy_info>']]);
    },
  );

  it.each([
    ['an answer the server does not hold', json({ uuid: 'u-1' }), 'uy'],
    ['a failed request', { status: 500, body: '{}' }, 'uy'],
    ['an answer the server does not hold, in the Chinese interface', json({ uuid: 'u-1' }), 'zhong'],
  ] as const)(
    'shares and copies nothing after %s, and says so in the interface language',
    async (_, answer, locale) => {
      server.answerPath('/get_dialog_item', answer);
      await setInterfaceLanguage(locale);
      try {
        const { actions, clipboard, shared, navigator } = context();
        await onShareTimeline(actions, { id: 'u-1', kind: 'uy' });
        await onShareCopyLink(actions, { id: 'u-1', kind: 'uy' });
        expect(shared).toEqual([]);
        expect(clipboard.texts).toEqual([]);
        const notShared = sharePhrases[locale].notShared;
        expect(snackbars(navigator)).toEqual([
          ['', notShared],
          ['', notShared],
        ]);
      } finally {
        await setInterfaceLanguage('uy');
      }
    },
  );

  // one past the limit in each way the server counts: characters, or the bytes of the form as it is sent
  const limited = [
    ['characters', 'a'.repeat(dialogSaveLimits.maxCharacters + 1)],
    ['encoded bytes', '回'.repeat(Math.ceil(dialogSaveLimits.maxBodyBytes / 9) + 1)],
  ] as const;
  it.each(
    limited.flatMap(([over, answer]) =>
      (['uy', 'zhong'] as const).map((locale) => [over, locale, answer] as const),
    ),
  )(
    'an answer over the server limit of %s (%s interface): both choices say so at once and ask the server nothing',
    async (_, locale, answer) => {
      await setInterfaceLanguage(locale);
      try {
        const { actions, clipboard, shared, navigator } = context();
        const entry = { id: 'u-1', kind: 'uy', round: { question: '问题', answer } } as const;
        await onShareTimeline(actions, entry);
        await onShareCopyLink(actions, entry);
        expect(server.received).toEqual([]);
        expect(shared).toEqual([]);
        expect(clipboard.texts).toEqual([]);
        const { tooLong } = sharePhrases[locale];
        expect(snackbars(navigator)).toEqual([
          ['', tooLong],
          ['', tooLong],
        ]);
      } finally {
        await setInterfaceLanguage('uy');
      }
    },
  );

  it('an answer just inside the limits is looked up and shared', async () => {
    server.answerPath('/get_dialog_item', json({ _id: 'abc123' }));
    const { actions, shared } = context();
    const answer = 'a'.repeat(dialogSaveLimits.maxCharacters);
    await onShareTimeline(actions, { id: 'u-1', kind: 'uy', round: { question: '问题', answer } });
    expect(shared.map((page) => page.url)).toEqual([`http://127.0.0.1:${server.port}/abc123/uy`]);
  });

  it('refuses both choices without a login and asks nothing of the server', async () => {
    const { actions, navigator } = context(false);
    await onShareTimeline(actions, { id: 'u-1', kind: 'uy' });
    await onShareCopyLink(actions, { id: 'u-1', kind: 'uy' });
    expect(server.received).toEqual([]);
    expect(snackbars(navigator)).toEqual([
      ['提示', '你没有分享的权限，先登录然后操作'],
      ['提示', '你没有分享的权限，先登录然后操作'],
    ]);
  });
});

describe('translating an answer', () => {
  it('translates the answer, then the question, posts the pair and shows the dialog', async () => {
    // a translation service that names what it translated
    const translator = createServer((request, response) => {
      let body = '';
      request.on('data', (chunk) => {
        body += chunk;
      });
      request.on('end', () => {
        const isTranslation = request.url === '/web_translate';
        const result = isTranslation ? { result: `uy(${JSON.parse(body).mazmuni})` } : { ok: true };
        requests.push({ url: request.url ?? '', body });
        // the post is answered only once the dialog has been seen
        void (isTranslation ? Promise.resolve() : postReleased).then(() => {
          response.writeHead(200, { 'content-type': 'application/json' });
          response.end(JSON.stringify(result));
        });
      });
    });
    const requests: { url: string; body: string }[] = [];
    let releasePost = () => {};
    const postReleased = new Promise<void>((resolve) => {
      releasePost = resolve;
    });
    await new Promise<void>((resolve) => translator.listen(0, '127.0.0.1', resolve));
    try {
      const { actions, navigator } = context();
      actions.services.endpoints = endpointsFor((translator.address() as AddressInfo).port);
      const translating = translateAnswer(actions, '回答', '问题', 'u-3');
      await expect.poll(() => navigator.overlays.length).toBe(1);
      await expect
        .poll(() => requests.map((request) => request.url))
        .toEqual(['/web_translate', '/web_translate', '/post_chinese_translate_answer']);
      releasePost();
      await translating;
      expect(requests.slice(0, 2).map((request) => JSON.parse(request.body))).toEqual([
        { user_name: 'Ali', mazmuni: '回答', src: 'zh', target: 'uy' },
        { user_name: 'Ali', mazmuni: '问题', src: 'zh', target: 'uy' },
      ]);
      expect(formOf(requests[2]?.body ?? '')).toEqual({
        name: 'Ali',
        title: 'uy(问题)',
        content: 'uy(回答)',
        uuid: 'u-3',
      });
      const [dialog] = navigator.overlays;
      expect(dialog?.name).toBe('translationDialog');
      expect(
        (dialog?.render() as { props: { title: string; answer: string } } | undefined)?.props,
      ).toMatchObject({
        title: 'uy(问题)',
        answer: 'uy(回答)',
      });
    } finally {
      releasePost();
      await new Promise<void>((resolve) => translator.close(() => resolve()));
    }
  });

  it('shows no dialog and posts nothing when a translation fails', async () => {
    server.answerPath('/web_translate', { status: 500, body: '' });
    const { actions, navigator } = context();
    await translateAnswer(actions, '回答', '问题', 'u-4');
    expect(server.received.map((request) => request.url)).toEqual(['/web_translate']);
    expect(navigator.overlays).toEqual([]);
  });

  it('asks for a login first', async () => {
    const { actions, navigator } = context(false);
    await translateAnswer(actions, '回答', '问题', 'u-5');
    expect(server.received).toEqual([]);
    expect(snackbars(navigator)).toEqual([['', '登录后可以操作']]);
  });
});

describe('ask again', () => {
  it('puts the question in the input and hands it to the chat page', () => {
    const baykax = new BaykaxController(makeServices());
    askAgain(baykax, '再问一次');
    expect(baykax.pendingQuestion).toBe('再问一次');
    expect(textEditController.text).toBe('再问一次');
  });
});
