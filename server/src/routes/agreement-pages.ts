import { createHash } from 'node:crypto'
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyPluginAsync } from 'fastify'
import { AGREEMENT_PAGES } from '@noctara/contract'
import { agreementPage } from '../domain/app-texts'
import { REVALIDATE } from './static-files'

/**
 * The agreements the web view shows, at the addresses the app knows: our page as it shipped until staff
 * write the text, then the same page around what they wrote. Framed by the app, asked about at every load.
 */
export const agreementPageRoutes: FastifyPluginAsync = async (app) => {
  for (const [at, { path }] of AGREEMENT_PAGES.entries()) {
    const shipped = await readFile(join(app.config.staticDir, path), 'utf8')
    app.get(path, { config: { public: true, frameable: true } }, async (request, reply) => {
      const page = await agreementPage(app.db, at, shipped)
      const etag = `"${createHash('sha256').update(page).digest('base64url').slice(0, 27)}"`
      reply.header('cache-control', REVALIDATE).header('etag', etag).type('text/html; charset=utf-8')
      if (request.headers['if-none-match'] === etag) return reply.code(304).send()
      return page
    })
  }
}
