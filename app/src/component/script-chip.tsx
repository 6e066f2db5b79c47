import { useEffect, useMemo, useRef, useState } from 'react';
import { usePhrases } from '../translate/phrases';
import { scriptPhrases } from '../translate/script-phrases';
import { applyScriptOffer, scriptOfferFor } from '../util/uyghur-script';
import './script-chip.css';

// How long the chip offers to take a conversion back.
const undoMs = 5000;

interface Undo {
  before: string;
  after: string;
}

/** Puts the caret at the end of the field once the new text is in it. */
export function caretToEnd(field: HTMLTextAreaElement | null | undefined) {
  if (!field) return;
  requestAnimationFrame(() => {
    const end = field.value.length;
    field.focus();
    field.setSelectionRange(end, end);
  });
}

/**
 * The offer above an input: when its text looks like Latin or Cyrillic Uyghur, or holds legacy forms, one tap
 * replaces it with the Arabic-script or repaired text; for a few seconds after, one tap takes that back.
 */
export function ScriptChip({
  text,
  onReplace,
  isDay,
}: {
  text: string;
  onReplace: (text: string) => void;
  isDay: boolean;
}) {
  const phrases = usePhrases(scriptPhrases);
  const [undo, setUndo] = useState<Undo | undefined>(undefined);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);

  // Once per text: a render for any other reason does not read a long paste again.
  const textOffer = useMemo(() => scriptOfferFor(text), [text]);
  const isUndoing = undo !== undefined && undo.after === text;
  const offer = isUndoing ? undefined : textOffer;
  if (!isUndoing && offer === undefined) return null;

  function onTap() {
    clearTimeout(timer.current);
    if (isUndoing) {
      setUndo(undefined);
      onReplace(undo.before);
      return;
    }
    if (offer === undefined) return;
    const after = applyScriptOffer(offer, text);
    setUndo({ before: text, after });
    timer.current = setTimeout(() => setUndo(undefined), undoMs);
    onReplace(after);
  }

  const label = isUndoing ? phrases.undo : offer === 'repair' ? phrases.repairText : phrases.convertToArabic;
  return (
    <div className="script-chip-row">
      <button
        type="button"
        className={isDay ? 'script-chip' : 'script-chip script-chip-night'}
        data-testid="script-chip"
        data-offer={isUndoing ? 'undo' : offer}
        onClick={onTap}
      >
        {label}
      </button>
    </div>
  );
}
