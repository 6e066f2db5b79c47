import { describe, expect, it } from 'vitest';
import { ScriptedCamera, ScriptedRecognizer } from '../../platform/memory/camera';
import type { RecognizedLine } from '../../platform/text-recognizer';
import { inputWithPhotoText } from './photo-input';
import { cleanLine, photoTextOf } from './photo-text';
import { PhotoTextController } from './photo-text-controller';

const line = (text: string, confidence = 90): RecognizedLine => ({
  text,
  confidence,
  box: { left: 0, top: 0, right: 10, bottom: 10 },
});

describe('a recognised line', () => {
  it.each([
    ['the Arabic comma read as a guillemet', 'ياخشى› بىز', 'ياخشى، بىز'],
    ['the other guillemet and a Latin comma', 'بىر‹ ئىككى, ئۈچ', 'بىر، ئىككى، ئۈچ'],
    ['a question mark and a semicolon', 'قانداق?; ماقۇل', 'قانداق؟؛ ماقۇل'],
    ['a Farsi keheh and yeh, repaired', 'کىتاب ی', 'كىتاب ى'],
    ['direction marks and doubled blanks', '\u200Fدوختۇرخانا   كوچا\u200E ', 'دوختۇرخانا كوچا'],
    ['blanks between Chinese characters', '今天 天 气 很好 。', '今天天气很好。'],
    ['ASCII punctuation after Chinese', '营业时间: 早上九点, 晚上', '营业时间：早上九点，晚上'],
    ['a Latin line as it is', 'Wi-Fi:  velmoran ', 'Wi-Fi: velmoran'],
  ])('%s', (_name, read, expected) => {
    expect(cleanLine(read)).toBe(expected);
  });
});

describe('the text of a picture', () => {
  it('keeps the reading order, leaves out empty lines and counts the unsure ones', () => {
    const text = photoTextOf([
      line('请排队'),
      line(' \u200F '),
      line('ياخشى›', 40),
      line('…', 30),
      line('谢谢', 69),
    ]);
    expect(text).toEqual({ text: '请排队\nياخشى،\n谢谢', lineCount: 3, unsureCount: 2 });
  });

  it.each([
    ['an empty input takes the text', '', 'abc', 10, 'abc'],
    ['typed text stays above it', 'typed  \n', 'abc', 20, 'typed\nabc'],
    ['the whole is cut to the input length', 'typed', 'abcdef', 8, 'typed\nab'],
  ])('%s', (_name, input, text, max, expected) => {
    expect(inputWithPhotoText(input, text, max)).toBe(expected);
  });
});

const picture = new Blob(['picture']);

describe('the photo reader', () => {
  it('reads the chosen picture with its crop box and hands over the text', async () => {
    const recognizer = new ScriptedRecognizer([line('请排队')]);
    const read: string[] = [];
    const controller = new PhotoTextController(
      new ScriptedCamera([{ kind: 'picture', picture }]),
      recognizer,
      (text) => read.push(text.text),
    );
    await controller.pick('camera');
    expect(controller.phase).toEqual({ kind: 'cropping', picture });
    const crop = { left: 0.1, top: 0.5, width: 0.8, height: 0.4 };
    controller.setCrop(crop);
    await controller.read();
    expect(recognizer.requests[0]).toMatchObject({ picture, crop });
    expect(read).toEqual(['请排队']);
  });

  it.each([
    ['a refusal says so', { kind: 'refused' } as const, 'refused'],
    ['a cancelled choice stays on the choice', { kind: 'cancelled' } as const, 'choosing'],
  ])('%s', async (_name, answer, phase) => {
    const controller = new PhotoTextController(
      new ScriptedCamera([answer]),
      new ScriptedRecognizer(),
      () => {},
    );
    await controller.pick('library');
    expect(controller.phase.kind).toBe(phase);
  });

  it('goes back to the picture on cancel, hands over nothing, and reads again', async () => {
    const recognizer = new ScriptedRecognizer([line('谢谢')], false);
    const read: string[] = [];
    const controller = new PhotoTextController(
      new ScriptedCamera([{ kind: 'picture', picture }]),
      recognizer,
      (text) => read.push(text.text),
    );
    await controller.pick('library');
    const first = controller.read();
    expect(controller.phase).toMatchObject({ kind: 'reading', stage: 'reading', fraction: 0.5 });
    controller.cancel();
    await first;
    recognizer.release();
    expect(controller.phase.kind).toBe('cropping');
    expect(recognizer.requests[0]?.signal.aborted).toBe(true);
    expect(read).toEqual([]);

    const second = controller.read();
    recognizer.release();
    await second;
    expect(read).toEqual(['谢谢']);
  });

  it.each([
    ['no text', new ScriptedRecognizer([line('  ')]), 'empty'],
    ['a failing engine', { recognize: () => Promise.reject(new Error('no core')) }, 'failed'],
  ])('tells of %s and keeps the picture', async (_name, recognizer, phase) => {
    const controller = new PhotoTextController(
      new ScriptedCamera([{ kind: 'picture', picture }]),
      recognizer,
      () => {
        throw new Error('nothing to hand over');
      },
    );
    await controller.pick('library');
    const errors: unknown[] = [];
    const original = console.error;
    console.error = (...args: unknown[]) => errors.push(args);
    try {
      await controller.read();
    } finally {
      console.error = original;
    }
    expect(controller.phase).toEqual({ kind: phase, picture });
    expect(errors.length).toBe(phase === 'failed' ? 1 : 0);
  });
});
