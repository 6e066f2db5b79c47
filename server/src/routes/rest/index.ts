import type { FastifyInstance } from 'fastify';
import type { RouteOptions } from '../../services.js';
import baykax from './baykax/index.js';
import baykaxAdvertising from './baykax_advertising/index.js';
import checkAppVersionNumber from './check_app_version_number/index.js';
import checkUserProhibited from './check_user_prohibited/index.js';
import getChineseTranslateAnswer from './get_chinese_translate_answer/index.js';
import getDialogItem from './get_dialog_item/index.js';
import help from './help/index.js';
import postChineseTranslateAnswer from './post_chinese_translate_answer/index.js';
import suggestion from './suggestion/index.js';
import userDialogHistory from './user_dialog_history/index.js';
import wxLogin from './wx_login/index.js';

/** The main REST service. */
export default async function restRoutes(app: FastifyInstance, options: RouteOptions): Promise<void> {
  for (const routes of [
    userDialogHistory,
    getDialogItem,
    postChineseTranslateAnswer,
    getChineseTranslateAnswer,
    checkUserProhibited,
    wxLogin,
    suggestion,
    checkAppVersionNumber,
    baykax,
    help,
    baykaxAdvertising,
  ]) {
    await app.register(routes, options);
  }
  app.get('/health', async () => ({ status: 'ok' }));
}
