import { camera } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import type { PhotoText } from '../../controller/tarjima/photo-text';
import { useRegistry } from '../../controller/use-controller';
import { useNavigator } from '../../navigation/navigation-host';
import { photoControlPhrases } from '../../translate/photo-control-phrases';
import { usePhrases } from '../../translate/phrases';
import { IconButton } from '../icon-button';
import './photo-text-control.css';

const sheetModule = () => import('./photo-text-sheet');

/** The camera control beside the translation input; the photo reader itself loads on the first tap. */
export function PhotoTextControl({ onText }: { onText: (text: PhotoText) => void }) {
  const navigator = useNavigator();
  const { services } = useRegistry();
  const phrases = usePhrases(photoControlPhrases);
  const { i18n } = useTranslation();
  return (
    <IconButton
      name={phrases.readPhoto}
      icon={camera}
      testId="photo-text-open"
      className="photo-text-open hit-area"
      onClick={() =>
        void sheetModule().then((sheet) =>
          sheet.showPhotoTextSheet(navigator, services, onText, () => i18n.language),
        )
      }
    />
  );
}
