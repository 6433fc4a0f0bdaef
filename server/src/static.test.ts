// @vitest-environment node
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp, type BuiltApp } from './app'

/**
 * One year in seconds, 365 × 86400. The header is compared as a whole string, so the order of the
 * directives and their spacing count too.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable'

describe('the built app', () => {
  let built: BuiltApp
  let dist: string

  beforeAll(async () => {
    // A directory of its own for each run, so parallel runs don't overwrite each other's files.
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'keldor-dist-'))
    fs.mkdirSync(path.join(dist, 'assets'))
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Keldor</title>')
    fs.writeFileSync(path.join(dist, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
    // Nineteen characters fifty times over, 950 bytes: repetitive text that gzip makes much
    // shorter.
    const script = 'export const a = 1\n'.repeat(50)
    fs.writeFileSync(path.join(dist, 'assets', 'Home-BOn5LBK-.js'), script)
    fs.writeFileSync(path.join(dist, 'assets', 'Home-BOn5LBK-.js.gz'), gzipSync(script))
    built = await buildApp({
      dbFile: ':memory:',
      distDir: dist,
      log: false,
      publicUrl: 'http://127.0.0.1:8080',
    })
    await built.app.ready()
  })
  afterAll(async () => {
    // The server closes before its directory goes, so it is not left serving files that have been
    // removed.
    await built.app.close()
    fs.rmSync(dist, { recursive: true, force: true })
  })

  // Columns: title, address, request headers, expected rule. No file is written for `/tickets`,
  // yet it must answer 200 and be revalidated like the page itself.
  it.each([
    ['a hashed asset', '/assets/Home-BOn5LBK-.js', {}, IMMUTABLE],
    ['its compressed twin', '/assets/Home-BOn5LBK-.js', { 'accept-encoding': 'gzip' }, IMMUTABLE],
    ['the app page', '/', {}, 'no-cache'],
    ['the app page by name', '/index.html', {}, 'no-cache'],
    ['a history route', '/tickets', {}, 'no-cache'],
    ['a file without a hash', '/favicon.svg', {}, 'no-cache'],
  ])('%s: %s is cached as it should be', async (_what, url, headers, rule) => {
    const res = await built.app.inject({ method: 'GET', url, headers })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(rule)
  })

  // The table above would pass even if gzip were ignored, since both asset rows expect the same
  // rule.
  it('sends the compressed twin to a client that takes it', async () => {
    const res = await built.app.inject({
      method: 'GET',
      url: '/assets/Home-BOn5LBK-.js',
      headers: { 'accept-encoding': 'gzip' },
    })
    expect(res.headers['content-encoding']).toBe('gzip')
  })
})
