import { IonContent, IonPage } from '@ionic/react';
import { useTranslation } from 'react-i18next';
import { TitleBar } from '../component/title-bar';

// TODO: the mine page itself comes with its own issue; until then the tab names itself.
export function MyProfile() {
  const { t } = useTranslation();
  return (
    <IonPage data-page="MyProfile">
      <TitleBar title={t('menig')} />
      <IonContent className="ion-padding">
        <p>MyProfile</p>
      </IonContent>
    </IonPage>
  );
}
