import { IonContent, IonPage } from '@ionic/react';
import { useTranslation } from 'react-i18next';
import { TitleBar } from '../component/title-bar';

// TODO: the translation page itself comes with its own issue; until then the tab names itself.
export function Tarjima() {
  const { t } = useTranslation();
  return (
    <IonPage data-page="Tarjima">
      <TitleBar title={t('tarjima')} />
      <IonContent className="ion-padding">
        <p>Tarjima</p>
      </IonContent>
    </IonPage>
  );
}
