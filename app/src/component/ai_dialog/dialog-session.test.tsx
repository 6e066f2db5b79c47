// @vitest-environment jsdom
import { observable, runInAction } from 'mobx';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { I18nextProvider } from 'react-i18next';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DialogRound } from '../../controller/ai_dialog/dialog-round';
import { ControllerRegistry } from '../../controller/registry';
import { RegistryProvider } from '../../controller/use-controller';
import { NavigatorProvider } from '../../navigation/navigation-host';
import { Navigator } from '../../navigation/navigator';
import { MemoryClipboard } from '../../platform/memory/recorders';
import { makeServices } from '../../test-support/services';
import { setInterfaceLanguage, textLookup } from '../../translate/text-lookup';
import { DialogSession } from './dialog-session';

// how often each part of an entry is drawn
const draws = vi.hoisted(() => ({ actions: 0, answers: 0 }));

vi.mock('./answer-actions', async (load) => {
  const actual = await load<typeof import('./answer-actions')>();
  return {
    ...actual,
    ActionIcon: (props: Parameters<typeof actual.ActionIcon>[0]) => {
      draws.actions += 1;
      return actual.ActionIcon(props);
    },
  };
});

vi.mock('./answer-text', async (load) => {
  const actual = await load<typeof import('./answer-text')>();
  return {
    ...actual,
    AnswerText: (props: Parameters<typeof actual.AnswerText>[0]) => {
      draws.answers += 1;
      return <actual.AnswerText {...props} />;
    },
  };
});

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let clipboard: MemoryClipboard;

beforeEach(async () => {
  await setInterfaceLanguage('zhong');
  root = createRoot(document.body.appendChild(document.createElement('div')));
  clipboard = new MemoryClipboard();
  draws.actions = 0;
  draws.answers = 0;
});
afterEach(() => {
  act(() => root.unmount());
  document.body.replaceChildren();
});

function draw(round: DialogRound) {
  const registry = new ControllerRegistry(makeServices({}, { clipboard }));
  const navigator = new Navigator(() => null, { name: 'MyHomePage' });
  act(() =>
    root.render(
      <I18nextProvider i18n={textLookup}>
        <RegistryProvider registry={registry}>
          <NavigatorProvider navigator={navigator}>
            <DialogSession round={round} onTapDown={() => {}} onLongPress={() => {}} />
          </NavigatorProvider>
        </RegistryProvider>
      </I18nextProvider>,
    ),
  );
}

describe('an entry whose answer is arriving', () => {
  it.each([
    ['a Chinese question', 'false', '第一行 '],
    ['a Uyghur question', 'true', 'جاۋاب '],
  ])(
    'to %s redraws only its answer per piece, and its copy takes the whole answer',
    async (_, isUyghur, piece) => {
      const round = observable({
        question: 'question',
        answer: '',
        questionIsUyghur: isUyghur,
        id: 'round-1',
      });
      draw(round);
      const actionsDrawn = draws.actions;
      expect(actionsDrawn).toBeGreaterThan(0);
      for (let index = 0; index < 20; index += 1) {
        act(() => runInAction(() => (round.answer += `${piece}${index}\n`)));
      }
      expect(document.querySelector('.out-bubble-box')?.textContent).toBe(round.answer);
      expect(draws.answers).toBe(21);
      expect(draws.actions).toBe(actionsDrawn);
      const copy = document.querySelector<HTMLButtonElement>('[data-action="copy"]');
      await act(async () => copy?.click());
      expect(clipboard.texts).toEqual([round.answer]);
    },
  );
});
