import { IonContent, IonPage } from '@ionic/react';
import { useTranslation } from 'react-i18next';
import { TitleBar } from '../component/title-bar';

// TODO: the chat page itself comes with its own issue; until then the tab names itself.
export function AiDialog() {
  const { t } = useTranslation();
  return (
    <IonPage data-page="AiDialog">
      <TitleBar title={t('dialog')} />
      <IonContent className="ion-padding">
        <p>AiDialog</p>
      </IonContent>
    </IonPage>
  );
}
