import { IonContent, IonPage, IonToggle } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ReadingScriptRow } from '../component/reading-script-row';
import { TintedIcon } from '../component/tinted-icon';
import { TitleBar } from '../component/title-bar';
import { GlobalController } from '../controller/global-controller';
import { noImage, noUser } from '../controller/persisted';
import { ProfileController } from '../controller/profile-controller';
import { useController, useRegistry } from '../controller/use-controller';
import { shareHomePage } from '../controller/wechat-share';
import { useNavigator } from '../navigation/navigation-host';
import { setInterfaceLanguage } from '../translate/text-lookup';
import { localeFor, type TextKey } from '../translate/translate';
import { langOf } from '../util/text-language';
import { openHelp, openSetting, openSuggestion } from './lazy-pages';
import { loginSheet } from './login';
import './my-profile.css';

function ProfileRow({
  label,
  icon,
  isDay,
  testId,
  onTap,
  onToggle,
  end,
}: {
  label: TextKey;
  icon: string;
  isDay: boolean;
  testId: string;
  onTap?: () => void;
  /** a row holding a switch: a tap anywhere on the row flips it */
  onToggle?: () => void;
  end?: ReactNode;
}) {
  const { t } = useTranslation();
  const className = isDay ? 'profile-row' : 'profile-row profile-row-night';
  const content = (
    <>
      <TintedIcon className="profile-row-icon" src={`assets/${icon}`} />
      <span className="profile-row-text">{t(label)}</span>
      {end}
    </>
  );
  return onTap ? (
    <button type="button" className={className} data-testid={testId} onClick={onTap}>
      {content}
    </button>
  ) : (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the switch in the row is its keyboard control; the row widens its tap area
    // biome-ignore lint/a11y/noStaticElementInteractions: as above
    <div
      className={onToggle ? `${className} profile-row-toggle` : className}
      data-testid={testId}
      onClick={(event) => {
        if (!(event.target as Element).closest('ion-toggle')) onToggle?.();
      }}
    >
      {content}
    </div>
  );
}

/** The mine tab: who is logged in, the language and theme switches, sharing, and the ways to the other pages. */
export const MyProfile = observer(function MyProfile() {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const { services } = useRegistry();
  const global = useController(GlobalController);
  const profile = useController(ProfileController);
  // Read from the shared flags each time the page is made, so a redrawn page shows the current state.
  const [_change_langguage, setChangeLanguage] = useState(() => global.isUyghur);
  const [_change_night_day_state, setChangeNightDayState] = useState(() => global.isDay);

  useEffect(() => {
    void profile.onInit();
  }, [profile]);

  async function lang_change() {
    const next = !_change_langguage;
    setChangeLanguage(next);
    await global.setIsUyghur(next);
    // In the same turn as the flag, so the texts and the direction change in one redraw.
    void setInterfaceLanguage(localeFor(global.isUyghur));
  }

  async function change_night_day() {
    const next = !_change_night_day_state;
    setChangeNightDayState(next);
    await global.setIsDay(next);
  }

  function onShare() {
    shareHomePage(services);
  }

  async function onLogout() {
    await profile.logOut();
  }

  const { isDay } = global;
  const hasOwnPicture = profile.isLogged && profile.userImage !== noImage;
  return (
    <IonPage data-page="MyProfile">
      <TitleBar title={t('menig')} />
      <IonContent className="profile-content">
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
            <p className="profile-name" data-testid="profile-name" lang={langOf(profile.userName)}>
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
        <div className="profile-rows">
          <ProfileRow
            label="tel_almaxturux"
            icon="language.svg"
            isDay={isDay}
            testId="profile-language"
            onToggle={() => void lang_change()}
            end={
              <IonToggle
                className="profile-toggle"
                data-testid="lang_change"
                aria-label={t('tel_almaxturux')}
                checked={_change_langguage}
                onIonChange={() => void lang_change()}
              />
            }
          />
          <ProfileRow
            label="kiche_kunduz_almaxturux"
            icon="theme.svg"
            isDay={isDay}
            testId="profile-theme"
            onToggle={() => void change_night_day()}
            end={
              <IonToggle
                className="profile-toggle"
                data-testid="change_night_day"
                aria-label={t('kiche_kunduz_almaxturux')}
                checked={_change_night_day_state}
                onIonChange={() => void change_night_day()}
              />
            }
          />
          <ReadingScriptRow />
          <ProfileRow
            label="bahirlax"
            icon="share.svg"
            isDay={isDay}
            testId="profile-share"
            onTap={onShare}
          />
          <ProfileRow
            label="pikir_taklip"
            icon="feedback.svg"
            isDay={isDay}
            testId="profile-feedback"
            onTap={() => openSuggestion(navigator)}
          />
          <ProfileRow
            label="yardam"
            icon="help.svg"
            isDay={isDay}
            testId="profile-help"
            onTap={() => openHelp(navigator)}
          />
          <ProfileRow
            label="setting_title"
            icon="settings.svg"
            isDay={isDay}
            testId="profile-settings"
            onTap={() => openSetting(navigator)}
          />
          {profile.isLogged ? (
            <ProfileRow
              label="logout"
              icon="logout.svg"
              isDay={isDay}
              testId="profile-logout"
              onTap={() => void onLogout()}
            />
          ) : null}
        </div>
      </IonContent>
    </IonPage>
  );
});
