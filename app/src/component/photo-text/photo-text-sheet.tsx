import { observer } from 'mobx-react-lite';
import { type PointerEvent, type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import type { Services } from '../../controller/registry';
import type { PhotoText } from '../../controller/tarjima/photo-text';
import { PhotoTextController } from '../../controller/tarjima/photo-text-controller';
import type { Navigator } from '../../navigation/navigator';
import { photoPhrases } from '../../translate/photo-phrases';
import { phrasesFor, usePhrases } from '../../translate/phrases';
import './photo-text-sheet.css';

const photoSheetHeight = 620;

// A drag shorter than this is a tap, not a box.
const minimumBox = 0.03;

type CropBox = NonNullable<PhotoTextController['crop']>;

const clamp = (value: number) => Math.min(1, Math.max(0, value));

/** The picture with a box the user drags over it; the box is kept as fractions of the picture. */
function CropArea({
  picture,
  crop,
  isLocked,
  onCrop,
  name,
}: {
  picture: Blob;
  crop: CropBox | undefined;
  isLocked: boolean;
  onCrop: (crop: CropBox | undefined) => void;
  name: string;
}) {
  const url = useMemo(() => URL.createObjectURL(picture), [picture]);
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  const [dragged, setDragged] = useState<CropBox | undefined>(undefined);

  const pointAt = (event: PointerEvent<HTMLDivElement>) => {
    const rect = event.currentTarget.getBoundingClientRect();
    return {
      x: clamp((event.clientX - rect.left) / rect.width),
      y: clamp((event.clientY - rect.top) / rect.height),
    };
  };
  const boxTo = (event: PointerEvent<HTMLDivElement>): CropBox | undefined => {
    const from = start.current;
    if (from === undefined) return undefined;
    const to = pointAt(event);
    return {
      left: Math.min(from.x, to.x),
      top: Math.min(from.y, to.y),
      width: Math.abs(to.x - from.x),
      height: Math.abs(to.y - from.y),
    };
  };
  const shown = dragged ?? crop;
  return (
    <div className="photo-text-picture">
      <img src={url} alt="" className="photo-text-image" draggable={false} />
      <div
        className="photo-text-crop-layer"
        data-testid="photo-text-crop"
        onPointerDown={(event) => {
          if (isLocked) return;
          event.currentTarget.setPointerCapture(event.pointerId);
          start.current = pointAt(event);
          setDragged(undefined);
        }}
        onPointerMove={(event) => {
          if (start.current !== undefined) setDragged(boxTo(event));
        }}
        onPointerUp={(event) => {
          const box = boxTo(event);
          start.current = undefined;
          setDragged(undefined);
          if (box !== undefined && box.width > minimumBox && box.height > minimumBox) onCrop(box);
        }}
        onPointerCancel={() => {
          start.current = undefined;
          setDragged(undefined);
        }}
      >
        {shown ? (
          <div
            className="photo-text-crop-box"
            data-testid="photo-text-crop-box"
            role="img"
            aria-label={name}
            style={{
              left: `${shown.left * 100}%`,
              top: `${shown.top * 100}%`,
              width: `${shown.width * 100}%`,
              height: `${shown.height * 100}%`,
            }}
          />
        ) : null}
      </div>
    </div>
  );
}

function SheetButton({
  testId,
  isPrimary = false,
  disabled,
  onClick,
  children,
}: {
  testId: string;
  isPrimary?: boolean;
  disabled?: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={isPrimary ? 'photo-text-button photo-text-primary' : 'photo-text-button'}
      data-testid={testId}
      disabled={disabled}
      onClick={onClick}
    >
      {children}
    </button>
  );
}

/** The photo reader's sheet: the two sources, then the picture with its crop box, the reading and its cancel. */
const PhotoTextSheet = observer(function PhotoTextSheet({
  controller,
  onClose,
}: {
  controller: PhotoTextController;
  onClose: () => void;
}) {
  const phrases = usePhrases(photoPhrases);
  // Closing the sheet ends a reading under way.
  useEffect(() => () => controller.cancel(), [controller]);
  const phase = controller.phase;

  const sources = (
    <div className="photo-text-sources">
      <SheetButton testId="photo-text-camera" isPrimary onClick={() => void controller.pick('camera')}>
        {phrases.takePhoto}
      </SheetButton>
      <SheetButton testId="photo-text-library" onClick={() => void controller.pick('library')}>
        {phrases.choosePicture}
      </SheetButton>
    </div>
  );

  let body: ReactNode;
  if (phase.kind === 'choosing' || phase.kind === 'refused') {
    body = (
      <>
        {phase.kind === 'refused' ? (
          <p className="photo-text-notice photo-text-warning" role="alert" data-testid="photo-text-refused">
            {phrases.refused}
          </p>
        ) : null}
        {sources}
      </>
    );
  } else {
    const isReading = phase.kind === 'reading';
    const stageText = isReading ? phrases[phase.stage] : undefined;
    body = (
      <>
        <CropArea
          picture={phase.picture}
          crop={controller.crop}
          isLocked={isReading}
          onCrop={(crop) => controller.setCrop(crop)}
          name={phrases.cropBox}
        />
        {phase.kind === 'empty' || phase.kind === 'failed' ? (
          <p
            className="photo-text-notice photo-text-warning"
            role="alert"
            data-testid={`photo-text-${phase.kind}`}
          >
            {phrases[phase.kind]}
          </p>
        ) : (
          <p className="photo-text-notice">{isReading ? stageText : phrases.cropHint}</p>
        )}
        {isReading ? (
          <div className="photo-text-reading">
            <progress
              className="photo-text-progress"
              data-testid="photo-text-progress"
              aria-label={stageText}
              max={1}
              value={phase.stage === 'reading' ? phase.fraction : undefined}
            />
            <SheetButton testId="photo-text-cancel" onClick={() => controller.cancel()}>
              {phrases.cancel}
            </SheetButton>
          </div>
        ) : (
          <div className="photo-text-sources">
            <SheetButton testId="photo-text-read" isPrimary onClick={() => void controller.read()}>
              {phrases.read}
            </SheetButton>
            <SheetButton
              testId="photo-text-whole"
              disabled={controller.crop === undefined}
              onClick={() => controller.setCrop(undefined)}
            >
              {phrases.wholePicture}
            </SheetButton>
            <SheetButton testId="photo-text-other" onClick={() => controller.choose()}>
              {phrases.otherPicture}
            </SheetButton>
          </div>
        )}
      </>
    );
  }

  return (
    <div className="photo-text-sheet" data-testid="photo-text-sheet" data-phase={phase.kind}>
      <div className="photo-text-head">
        <h2 className="photo-text-title">{phrases.title}</h2>
        <button type="button" className="photo-text-close" data-testid="photo-text-close" onClick={onClose}>
          {phrases.close}
        </button>
      </div>
      {body}
    </div>
  );
});

/** Opens the photo reader; the text it reads goes to `onText` once the sheet has closed. */
export function showPhotoTextSheet(
  navigator: Navigator,
  services: Pick<Services, 'camera' | 'textRecognizer'>,
  onText: (text: PhotoText) => void,
  locale: () => string,
): void {
  let sheetId = 0;
  const controller = new PhotoTextController(services.camera, services.textRecognizer, (text) => {
    navigator.close(sheetId);
    onText(text);
    if (text.unsureCount > 0) {
      const message = phrasesFor(photoPhrases, locale()).unsure.replace('%d', String(text.unsureCount));
      navigator.showSnackbar({ title: '提示', message });
    }
  });
  sheetId = navigator.showSheet(
    () => <PhotoTextSheet controller={controller} onClose={() => navigator.close(sheetId)} />,
    { height: photoSheetHeight, name: 'photo-text' },
  );
}
