/*
 * Stores a news article whose HTML carries an inline `onerror` handler, opens its page in a
 * browser with phone settings and prints the article body's markup, so the output shows which tags
 * and attributes reached the DOM.
 */
import { startServer } from '/work/main/e2e/harness/server'
import { launchBrowser, phoneContextOptions } from '/work/main/e2e/harness/browser'
const server = await startServer()
const browser = await launchBrowser()
const page = await (await browser.newContext(phoneContextOptions)).newPage()
// Subscribed before `goto`, so that messages logged while the page loads are printed too.
page.on('console', (m) => console.log('console', m.type(), m.text().slice(0, 80), JSON.stringify(m.location())))
const hostile = '<h2>Безопасно</h2><img src="/nowhere.png" onerror="window.__ran = 1"><ul><li>пункт</li></ul>'
const { lastInsertRowid } = server.db.prepare("INSERT INTO articles (kind, with_article, title, content, image, created_at) VALUES ('news', NULL, ?, ?, '', datetime('now'))").run('Проверка', hostile)
await page.goto(`${server.url}/news/${lastInsertRowid}`)
await page.waitForTimeout(2000)
console.log(await page.locator('[data-test="article-body"]').innerHTML())
await browser.close(); await server.stop()
