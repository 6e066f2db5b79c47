import { IonContent, IonPage } from '@ionic/react';
import { useTranslation } from 'react-i18next';
import { TitleBar } from '../component/title-bar';

// TODO: the discovery page itself comes with its own issue; until then the tab names itself.
export function Baykax() {
  const { t } = useTranslation();
  return (
    <IonPage data-page="Baykax">
      <TitleBar title={t('baykax')} />
      <IonContent className="ion-padding">
        <p>Baykax</p>
      </IonContent>
    </IonPage>
  );
}
