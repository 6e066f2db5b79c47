import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { GlobalController } from '../controller/global-controller';
import { useController } from '../controller/use-controller';
import { useNavigator } from '../navigation/navigation-host';
import { a11yPhrases } from '../translate/a11y-phrases';
import { phrasesFor } from '../translate/phrases';
import { localeFor } from '../translate/translate';

/** A page's title bar; with `hasBack` it offers the back control that leaves the page. */
export function TitleBar({
  title,
  hasBack = false,
  end,
}: {
  title: ReactNode;
  hasBack?: boolean;
  end?: ReactNode;
}) {
  const navigator = useNavigator();
  // named in the language the document declares, also on pages shown before the text table follows it
  const phrases = phrasesFor(a11yPhrases, localeFor(useController(GlobalController).isUyghur));
  return (
    <IonHeader>
      <IonToolbar>
        {hasBack ? (
          <IonButtons slot="start">
            <IonButton aria-label={phrases.back} data-testid="back" onClick={() => navigator.back()}>
              <IonIcon slot="icon-only" icon={arrowBack} flipRtl aria-hidden="true" />
            </IonButton>
          </IonButtons>
        ) : null}
        <IonTitle>{title}</IonTitle>
        {end ? <IonButtons slot="end">{end}</IonButtons> : null}
      </IonToolbar>
    </IonHeader>
  );
}
