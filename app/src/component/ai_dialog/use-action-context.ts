import { useTranslation } from 'react-i18next';
import { ProfileController } from '../../controller/profile-controller';
import { useController, useRegistry } from '../../controller/use-controller';
import { useNavigator } from '../../navigation/navigation-host';
import type { ActionContext } from './bubble-actions';

/** The bubble actions' view of the app, read while the bubble draws so it follows the login. */
export function useActionContext(): ActionContext {
  const { services } = useRegistry();
  const navigator = useNavigator();
  const profile = useController(ProfileController);
  const { t } = useTranslation();
  return {
    services,
    navigator,
    isLogged: profile.isLogged,
    userName: profile.userName,
    userImage: profile.userImage,
    t,
  };
}
