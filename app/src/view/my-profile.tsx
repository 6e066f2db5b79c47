import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { TitleBar } from '../component/title-bar';
import { noImage, noUser } from '../controller/persisted';
import { ProfileController } from '../controller/profile-controller';
import { useController } from '../controller/use-controller';
import { useNavigator } from '../navigation/navigation-host';
import { loginSheet } from './login';
import './my-profile.css';

// TODO: the rows of the mine page (language, theme, share, feedback, help, settings, logout) come with
// their own issue; until then the tab shows who is logged in and offers the login.
export const MyProfile = observer(function MyProfile() {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const profile = useController(ProfileController);

  useEffect(() => {
    void profile.onInit();
  }, [profile]);

  const hasOwnPicture = profile.isLogged && profile.userImage !== noImage;
  return (
    <IonPage data-page="MyProfile">
      <TitleBar title={t('menig')} />
      <IonContent>
        <div className="profile-head">
          <img
            className="profile-avatar"
            src={hasOwnPicture ? profile.userImage : 'assets/velmoran_robot.png'}
            width={80}
            height={80}
            alt=""
            data-testid="profile-avatar"
          />
          {profile.isLogged ? (
            <p className="profile-name" data-testid="profile-name">
              {profile.userName === noUser ? '' : profile.userName}
            </p>
          ) : (
            <button
              type="button"
              className="profile-login"
              data-testid="profile-login"
              onClick={() => loginSheet(navigator)}
            >
              {t('profile_denglu_btn_title')}
            </button>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
});
