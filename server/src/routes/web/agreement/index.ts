import type { FastifyInstance } from 'fastify';
import { type Html, html } from '../../../pages/html.js';
import type { RouteOptions } from '../../../services.js';
import { sendFramablePage } from '../frame-policy.js';
import { type AgreementText, agreementTexts } from './texts.js';

function section(text: AgreementText, lang: string, dir: 'rtl' | 'ltr', id: string): Html {
  return html`<section id="${id}" lang="${lang}" dir="${dir}" class="card">
<h1>${text.title}</h1>
<p>${text.intro}</p>
${text.sections.map(
  (part) => html`<h2>${part.heading}</h2>
${part.paragraphs.map((paragraph) => html`<p>${paragraph}</p>`)}`,
)}
</section>`;
}

/** The user agreement and the privacy policy: Chinese first, then Uyghur. The app shows them in a frame. */
export default async function agreement(app: FastifyInstance, { services }: RouteOptions): Promise<void> {
  const pages = [
    ['/agreement/service_agreement.html', 'service'],
    ['/agreement/index.html', 'privacy'],
  ] as const;
  for (const [path, which] of pages) {
    app.get(path, async (_request, reply) => {
      const texts = agreementTexts(services.settings.supportEmail)[which];
      const body = html`<main>
<nav class="languages"><a href="#zh">中文</a> · <a href="#uy">ئۇيغۇرچە</a></nav>
${section(texts.zh, 'zh-CN', 'ltr', 'zh')}
${section(texts.uy, 'ug', 'rtl', 'uy')}
</main>`;
      return sendFramablePage(reply, services.links, {
        title: texts.zh.title,
        lang: 'zh-CN',
        dir: 'ltr',
        body,
        style: '.languages { text-align: center; margin-bottom: 1rem; } section p { margin: 0.4rem 0; }',
      });
    });
  }
}
