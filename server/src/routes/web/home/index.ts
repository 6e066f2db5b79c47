import type { FastifyInstance } from 'fastify';
import { html } from '../../../pages/html.js';
import type { RouteOptions } from '../../../services.js';
import { sendFramablePage } from '../frame-policy.js';

/** The site's home page, the page shared when the app itself is shared. */
export default async function home(app: FastifyInstance, { services }: RouteOptions): Promise<void> {
  app.get('/', async (_request, reply) => {
    const apk = await services.packageFile.describe();
    const download = apk
      ? html`<a class="button" href="${services.links.package('/velmoran.apk')}">ئاندرويىد ئەپىنى چۈشۈرۈش · 下载安卓版</a>`
      : html``;
    const body = html`<main>
<header><img src="/static/picture/logo.png" alt="" width="96" height="96"><h1>ۋېلموران · 韦尔莫兰 · velmoran</h1></header>
<section class="card" dir="rtl" lang="ug">
<p>ۋېلموران — ئۇيغۇرچە بىلەن خەنزۇچە ئارىسىدا تەرجىمە قىلىدىغان ۋە سۈنئىي ئەقىل بىلەن پاراڭلىشىدىغان يانفون ئەپى.</p>
<p>تېكىستنى كىرگۈزسىڭىزلا تەرجىمە يۆنىلىشى ئۆزلۈكىدىن بېكىتىلىدۇ؛ ھەرقانداق سوئالىڭىزنى ئۇيغۇرچە ياكى خەنزۇچە سورىسىڭىز بولىدۇ.</p>
</section>
<section class="card" dir="ltr" lang="zh-CN">
<p>韦尔莫兰是一款维吾尔语和汉语互译、并可与人工智能对话的手机应用。</p>
<p>输入文字即可自动判断翻译方向；任何问题都可以用维吾尔语或汉语提问。</p>
</section>
<nav class="actions">
<a class="button" href="/app/">تور نەشرىنى ئېچىش · 打开网页版</a>
${download}
</nav>
<footer dir="ltr">
<a href="/agreement/service_agreement.html">用户协议 · ئىشلەتكۈچى كېلىشىمى</a> ·
<a href="/agreement/index.html">隐私政策 · مەخپىيەتلىك سىياسىتى</a><br>
${services.settings.supportEmail}
</footer>
</main>`;
    return sendFramablePage(reply, services.links, {
      title: 'velmoran · ۋېلموران · 韦尔莫兰',
      lang: 'zh-CN',
      dir: 'ltr',
      body,
      head: html`<meta name="description" content="维吾尔语和汉语互译、人工智能问答">`,
      style: `header { text-align: center; } header img { border-radius: 20px; }
.actions { display: flex; flex-direction: column; gap: 0.75rem; margin: 1.5rem 0; }
.button { display: block; text-align: center; padding: 0.8rem 1rem; border-radius: 12px; background: var(--accent);
  color: #fff; text-decoration: none; font-weight: 700; }`,
    });
  });
}
