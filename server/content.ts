import { randomBytes } from 'node:crypto'
import cors from '@fastify/cors'
import Fastify, { type FastifyInstance } from 'fastify'
import type { ServiceContext, ServiceModule } from './context'
import type { RouteOwners } from './routeOwners'
import { installBasics, notFound, text } from './http'

// The content origin. It is a second origin on purpose: its pages run in frames of the app and must not
// reach the app's storage; the app reads its data through CORS, granted to the app's origin alone.

interface Agreement { title: string; paragraphs: string[] }

const AGREEMENTS: Record<string, Agreement> = {
  '/userAgreement.html': {
    title: '用户协议',
    paragraphs: [
      '欢迎使用Hoviane。本协议是您与平台之间就使用本应用订立的约定，注册或登录即表示您已阅读并同意本协议。',
      '请使用本人手机号注册，妥善保管账号和密码，不得转让或出借账号。',
      '平台提供倾诉与心理咨询服务的对接，不能替代医疗诊断和治疗。遇到紧急危险情况，请立即拨打110或120。',
      '您发布的内容应真实、合法，不得侵害他人权益；违反本协议的，平台可以限制或终止服务。',
      '付费服务按页面所示价格结算，退款按平台的退款规则处理。',
    ],
  },
  '/privacyAgreement.html': {
    title: '隐私协议',
    paragraphs: [
      '我们重视您的隐私。本协议说明我们收集哪些信息、如何使用这些信息以及您享有的权利。',
      '我们收集您的手机号、账号资料以及咨询和订单记录，用于提供服务、保障账号安全和处理纠纷。',
      '聊天内容加密传输。未经您同意，我们不会向第三方提供您的个人信息，法律法规另有规定的除外。',
      '您可以查阅和更正自己的资料，也可以注销账号；注销后，我们将依法删除或匿名化处理您的信息。',
    ],
  },
  '/consultantAgreement.html': {
    title: '咨询师服务协议',
    paragraphs: [
      '本协议适用于在平台提供倾诉与心理咨询服务的咨询师。',
      '您应如实提交身份、资质和从业经历证明，并对其真实性负责。',
      '您应遵守职业伦理，保护来访者隐私，不得引导来访者在平台之外交易。',
      '服务收入按平台结算规则结算；违反本协议的，平台可以暂停接单或终止合作。',
    ],
  },
}

// The buttons answer the framing app with [{ action: 1 }] (agree) or [{ action: 2 }] (refuse), addressed to
// the app's origin only, so no other page that frames this one learns the answer.
function agreementPage(agreement: Agreement, withButtons: boolean, appOrigin: string, nonce: string): string {
  const body = agreement.paragraphs.map((p) => `<p>${p}</p>`).join('\n')
  const buttons = withButtons
    ? `<div class="actions"><button id="agree" type="button">同意</button><button id="refuse" type="button">不同意</button></div>
<script nonce="${nonce}">
const appOrigin = ${JSON.stringify(appOrigin).replace(/</g, '\\u003c')};
const answer = (action) => () => window.parent.postMessage([{ action }], appOrigin);
document.getElementById('agree').addEventListener('click', answer(1));
document.getElementById('refuse').addEventListener('click', answer(2));
</script>`
    : ''
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${agreement.title}</title>
<style>
body { font: 15px/1.7 system-ui, sans-serif; color: #333; margin: 0; padding: 16px 18px 88px; }
h1 { font-size: 18px; text-align: center; }
.actions { position: fixed; left: 0; right: 0; bottom: 0; display: flex; gap: 12px; padding: 12px 18px; background: #fff;
  box-shadow: 0 -1px 4px rgba(0,0,0,.08); }
.actions button { flex: 1; height: 40px; border-radius: 20px; border: 1px solid #4c8bf5; font-size: 15px; }
#agree { background: #4c8bf5; color: #fff; }
#refuse { background: #fff; color: #4c8bf5; }
</style>
</head>
<body>
<h1>${agreement.title}</h1>
${body}
${buttons}
</body>
</html>`
}

const PREFLIGHT_CACHE_SECONDS = 600

export async function buildContentOrigin(
  ctx: ServiceContext, modules: [name: string, module: ServiceModule][], owners: RouteOwners,
): Promise<FastifyInstance> {
  const app = Fastify({ logger: false })
  owners.watch(app, 'content')
  installBasics(app)
  app.setNotFoundHandler(notFound)
  // Every answer, not only the pages: a browser must never read a dictionary, a picture or an error as a page or script.
  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff')
    return payload
  })
  // The app's calls carry its sign-in, so the browser asks this origin's permission before them; kept a while, the
  // permission spares a start one more round trip for every call here.
  await app.register(cors, { origin: [ctx.settings.appOrigin], maxAge: PREFLIGHT_CACHE_SECONDS })

  for (const [path, agreement] of Object.entries(AGREEMENTS)) {
    app.get(path, async (req, reply) => {
      const nonce = randomBytes(16).toString('base64')
      const html = agreementPage(agreement, text(req.query, 'showButon') === 'true', ctx.settings.appOrigin, nonce)
      return reply
        .header('content-type', 'text/html; charset=utf-8')
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy',
          `default-src 'none'; style-src 'unsafe-inline'; script-src 'nonce-${nonce}'; frame-ancestors ${ctx.settings.appOrigin}`)
        .send(html)
    })
  }

  for (const [name, module] of modules) {
    if (!module.content) continue
    await app.register(async (scope) => {
      owners.claim(scope, 'content', name)
      await module.content!(scope, ctx)
    })
  }
  return app
}
