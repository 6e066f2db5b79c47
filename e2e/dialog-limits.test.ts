import { describe, expect, it } from 'vitest';
import { formEncode } from '../app/src/util/http-body';
import { dialogSaveFits } from '../app/src/util/rest-api';
import { system } from './support';

// The app decides by its own figures whether the server can keep a chat entry; the server must agree at the edge.

const question = '问题';
const name = 'limits';

/** The status of the save, or 0 when the server closed the connection before the body was sent whole. */
async function save(answer: string, id: string): Promise<number> {
  const body = formEncode([
    ['title', question],
    ['name', name],
    ['img_url', ''],
    ['content', answer],
    ['uuid', id],
  ]);
  const sent = fetch(`http://127.0.0.1:${system.ports.rest}/user_dialog_history`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body,
  });
  return sent.then(
    (response) => response.status,
    () => 0,
  );
}

/** The most repeats of `unit` that the app holds to fit in an entry of this id. */
function longestFitting(unit: string, id: string): number {
  let fits = 0;
  let over = 2 * 1024 * 1024;
  while (over - fits > 1) {
    const middle = Math.floor((fits + over) / 2);
    if (dialogSaveFits(question, name, '', unit.repeat(middle), id)) fits = middle;
    else over = middle;
  }
  return fits;
}

describe('the limits of a saved chat entry', () => {
  // Latin letters meet the character limit first; the others, the body limit once percent-encoded
  it.each([
    ['Latin', 'a'],
    ['Uyghur', 'ئا'],
    ['Chinese', '回'],
    ['emoji', '😀'],
  ])('%s: the app and the server draw the line at the same answer', async (script, unit) => {
    const id = `limits-${script}`;
    const fits = longestFitting(unit, id);
    expect(fits).toBeGreaterThan(0);
    expect(await save(unit.repeat(fits + 1), id)).not.toBe(200);
    expect(await save(unit.repeat(fits), id)).toBe(200);
  });
});
