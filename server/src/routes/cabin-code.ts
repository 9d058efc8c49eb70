import type { RoutePlugin } from '../http/type-provider'
import { Type } from 'typebox'
import { CABIN_CODE_PAGE } from '@noctara/contract'
import { escapeHtml, pageFailure } from '../http/pages'

/** A plain page: whoever opened a cabin's code in a browser learns to scan it in the app. */
function cabinCodePage(cabinId: string): string {
  const cabin = cabinId ? `<p>舱体编号：${escapeHtml(cabinId)}</p>\n` : ''
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Noctara 睡眠舱</title></head>
<body>
<main>
<h1>Noctara 睡眠舱</h1>
${cabin}<p>请打开 Noctara App，在首页点击“扫码”扫描舱体上的二维码，选购睡眠服务。</p>
</main>
</body></html>
`
}

/** The address a cabin's QR code holds: `/c?sn=<cabin id>`. */
export const cabinCodeRoutes: RoutePlugin = async (app) => {
  app.get(
    CABIN_CODE_PAGE,
    {
      config: { public: true },
      errorHandler: pageFailure,
      schema: { querystring: Type.Object({ sn: Type.Optional(Type.String({ maxLength: 64 })) }) },
    },
    async (request, reply) =>
      reply.type('text/html; charset=utf-8').send(cabinCodePage(request.query.sn ?? '')),
  )
}
