/*
 * Writes the demo data into an empty database: translations, settings and catalogue content first,
 * then three accounts, and last the tickets, card and messages of the first account. Rows are
 * linked by the ids that earlier inserts return, except the closed branch's city and the pointer
 * article's target, both written as id 1, so the code counts on empty tables and on this order.
 * Ticket, article and message dates are counted from today, so a database seeded later shows the
 * same picture. Existing rows are not looked for, so it is meant to run once per database.
 */
import { randomBytes } from 'node:crypto'
import type { Db } from '../db'
import { hashPasswordNow } from '../lib/crypto'
import { addDays, today } from '../lib/dates'
import { DAILY_RATE } from '../lib/tickets'
import { demoAccounts, type DemoAccount } from './accounts'
import { banners, blog, blogPointer, cities, documents, faqs, news, probes, settings } from './content'
import { languages, translationTable } from './translations'

/**
 * Hashes the password afresh for the account and returns the new row's id, which tickets, cards
 * and messages need. An unconfirmed account gets NULL in confirmed_at, a confirmed one the moment
 * of seeding.
 */
function insertUser(db: Db, account: DemoAccount, extra: { isPush?: boolean } = {}): number {
  const row = db
    .prepare(
      `INSERT INTO users (iin, phone, password_hash, full_name, address, is_push, confirmed_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      account.iin,
      account.phone,
      hashPasswordNow(account.password),
      account.fullName,
      account.address,
      extra.isPush ? 1 : 0,
      account.confirmed ? new Date().toISOString() : null,
    )
  return Number(row.lastInsertRowid)
}

interface PledgeSeed {
  count: number
  name: string
  color: string
  /** Name and colour in Kazakh. */
  kz: { name: string; color: string }
  gold: string
  weight: number
  /**
   * Lent for the whole line, not per piece: insertTicket adds it once whatever count says, so two
   * earrings at 80000 add 80000.
   */
  credit: number
}

/**
 * Derives a ticket's dates and sums from its age, term and pledges, then writes the ticket before
 * its pledges, which need its id. At 28 days of age and a term of 30, the return date is today
 * plus 2 and the guarantee date, 30 days later, today plus 32.
 */
function insertTicket(
  db: Db,
  userId: number,
  ticket: {
    number: string
    issuedDaysAgo: number
    days: number
    pledges: PledgeSeed[]
    paid?: number
    redeemed?: boolean
  },
): void {
  const issue = addDays(today(), -ticket.issuedDaysAgo)
  const ret = addDays(issue, ticket.days)
  const credit = ticket.pledges.reduce((sum, p) => sum + p.credit, 0)
  // Simple interest over the whole term, not over the days passed so far, rounded to a whole
  // amount.
  const refund = Math.round(credit * (1 + DAILY_RATE * ticket.days))
  // A redeemed ticket is stored as paid in full, whatever paid says, and closed at noon three days
  // before its return date: issued 120 days ago for 30, it was due 90 days ago and redeemed 93
  // days ago.
  const row = db
    .prepare(
      `INSERT INTO tickets (user_id, ticket_number, issue_date, return_date, guarantee_date, days, total_refund, total_paid, manager, redeemed_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      userId,
      ticket.number,
      issue,
      ret,
      addDays(ret, 30),
      ticket.days,
      refund,
      ticket.redeemed ? refund : (ticket.paid ?? 0),
      'Жумабаева Алия',
      ticket.redeemed ? `${addDays(ret, -3)} 12:00:00` : null,
    )
  const add = db.prepare(
    `INSERT INTO pledges (ticket_id, count, name, color, gold_content, weight, credit_amount, name_kz, color_kz)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const p of ticket.pledges)
    add.run(row.lastInsertRowid, p.count, p.name, p.color, p.gold, p.weight, p.credit, p.kz.name, p.kz.color)
}

/** The demo client's messages, in Russian and Kazakh, oldest first. */
const clientMessages = [
  {
    ru: 'Добро пожаловать в приложение!\nЗдесь вы можете оплачивать билеты.',
    kz: 'Қосымшаға қош келдіңіз!\nМұнда билеттерді төлей аласыз.',
    daysAgo: 30,
    read: true,
  },
  {
    ru: 'Оплата по билету №2312003 получена.',
    kz: '№2312003 билет бойынша төлем алынды.',
    daysAgo: 25,
    read: true,
  },
  {
    ru: 'Дата возврата по билету №2401002 прошла.\nПродлите билет, чтобы сохранить изделие.',
    kz: '№2401002 билет бойынша қайтару күні өтті.\nБұйымды сақтау үшін билет мерзімін ұзартыңыз.',
    daysAgo: 5,
    read: false,
  },
  {
    ru: 'Новый филиал на пр. Абая, 52.\n\nЖдём вас с 9:00 до 21:00.',
    kz: 'Абай даңғылы, 52 мекенжайында жаңа филиал.\n\nСізді 9:00-ден 21:00-ге дейін күтеміз.',
    daysAgo: 3,
    read: false,
  },
  {
    ru: 'Через 3 дня наступает дата возврата по билету №2401001.\nПродлить можно в приложении.',
    kz: '3 күннен кейін №2401001 билет бойынша қайтару күні келеді.\nҚосымшада мерзімін ұзартуға болады.',
    daysAgo: 1,
    read: false,
  },
]

/** Fills a fresh database with the demo clients and the chain's content. */
export function seed(db: Db): void {
  for (const lang of languages) {
    const add = db.prepare('INSERT INTO translations (lang, key, value) VALUES (?, ?, ?)')
    for (const [key, value] of Object.entries(translationTable(lang))) add.run(lang, key, value)
  }
  for (const s of settings)
    db.prepare('INSERT INTO settings (name, value) VALUES (?, ?)').run(s.name, s.value)
  for (const [title, price] of probes)
    db.prepare('INSERT INTO probes (title, price) VALUES (?, ?)').run(title, price)
  for (const city of cities) {
    const cityId = db
      .prepare('INSERT INTO cities (title, x, y, title_kz) VALUES (?, ?, ?, ?)')
      .run(city.title, city.x, city.y, city.titleKz ?? null).lastInsertRowid
    for (const b of city.branches) {
      // Yields «№ 5, address, building», without the last comma when building is empty. The Kazakh
      // title reuses the same building text.
      const title = (address: string) => `№ ${b.number}, ${address}${b.building ? ', ' + b.building : ''}`
      db.prepare(
        `INSERT INTO addresses (city_id, number, title, address, building, phone, x, y, title_kz, address_kz)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        cityId,
        b.number,
        title(b.address),
        b.address,
        b.building,
        b.phone,
        b.x,
        b.y,
        title(b.addressKz),
        b.addressKz,
      )
    }
  }
  // One closed branch, so that "active" means something.
  db.prepare(
    "INSERT INTO addresses (city_id, number, title, address, building, phone, x, y, active) VALUES (1, '99', '№ 99, ул. Закрытая', 'ул. Закрытая', '', '+7 (727) 355-00-99', 43.25, 76.9, 0)",
  ).run()

  const addArticle = db.prepare(
    'INSERT INTO articles (kind, with_article, title, content, image, created_at, title_kz, content_kz) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  // One day apart from 40 days ago onwards, so later entries are newer; picture names are numbered
  // from 1.
  blog.forEach((a, i) =>
    addArticle.run(
      'blog',
      null,
      a.title,
      a.content,
      `/uploads/articles/blog-${i + 1}.png`,
      addDays(today(), -40 + i),
      a.kz?.title ?? null,
      a.kz?.content ?? null,
    ),
  )
  // Three days apart: items fall 20, 17, 14 … days ago, and an eighth (i = 7) would land on
  // tomorrow.
  news.forEach((a, i) =>
    addArticle.run(
      'news',
      null,
      a.title,
      a.content,
      `/uploads/articles/news-${i + 1}.png`,
      addDays(today(), -20 + i * 3),
      a.kz?.title ?? null,
      a.kz?.content ?? null,
    ),
  )
  // Points at article 1, the first blog entry, because blog rows went in first; inserting news
  // before blog would point it elsewhere. Its picture name is fixed, so a fifth news item would
  // share it.
  addArticle.run(
    'news',
    1,
    blogPointer.title,
    blogPointer.content,
    '/uploads/articles/news-5.png',
    today(),
    blogPointer.kz?.title ?? null,
    blogPointer.kz?.content ?? null,
  )

  faqs.forEach((f, i) =>
    db
      .prepare('INSERT INTO faqs (position, title, content, title_kz, content_kz) VALUES (?, ?, ?, ?, ?)')
      .run(i + 1, f.title, f.content, f.kz?.title ?? null, f.kz?.content ?? null),
  )
  for (const d of documents)
    db.prepare('INSERT INTO documents (title, slug, body, title_kz, body_kz) VALUES (?, ?, ?, ?, ?)').run(
      d.title,
      d.slug,
      d.content,
      d.kz?.title ?? null,
      d.kz?.content ?? null,
    )
  for (const b of banners)
    db.prepare('INSERT INTO banners (title, image, title_kz) VALUES (?, ?, ?)').run(
      b.title,
      b.image,
      b.titleKz,
    )

  // This id is kept because the tickets, card and messages below all belong to it; the other two
  // accounts stay without any.
  const client = insertUser(db, demoAccounts.client)
  insertUser(db, demoAccounts.unconfirmed)
  insertUser(db, demoAccounts.empty)

  // Due in two days, and (2401002) fifteen days overdue: the demo shows both due-date warnings.
  insertTicket(db, client, {
    number: '2401001',
    issuedDaysAgo: 28,
    days: 30,
    pledges: [
      {
        count: 1,
        name: 'Кольцо',
        color: 'красное',
        gold: '585',
        weight: 3.52,
        credit: 70000,
        kz: { name: 'Жүзік', color: 'қызыл' },
      },
      {
        count: 1,
        name: 'Цепь',
        color: 'жёлтое',
        gold: '750',
        weight: 5.1,
        credit: 130000,
        kz: { name: 'Шынжыр', color: 'сары' },
      },
    ],
  })
  insertTicket(db, client, {
    number: '2401002',
    issuedDaysAgo: 45,
    days: 30,
    paid: 15000,
    pledges: [
      {
        count: 2,
        name: 'Серьги',
        color: 'белое',
        gold: '585',
        weight: 4.2,
        credit: 80000,
        kz: { name: 'Сырға', color: 'ақ' },
      },
    ],
  })
  insertTicket(db, client, {
    number: '2312003',
    issuedDaysAgo: 120,
    days: 30,
    redeemed: true,
    pledges: [
      {
        count: 1,
        name: 'Браслет',
        color: 'красное',
        gold: '585',
        weight: 7.8,
        credit: 150000,
        kz: { name: 'Білезік', color: 'қызыл' },
      },
    ],
  })
  // Without pledges, credit, refund and paid all come out as 0 and no pledge row is written.
  insertTicket(db, client, {
    number: '2310004',
    issuedDaysAgo: 200,
    days: 15,
    redeemed: true,
    pledges: [],
  })

  // Twelve random bytes become 24 hex characters, so the reference differs from one seeded
  // database to the next.
  db.prepare('INSERT INTO cards (user_id, title, card_ref, is_main) VALUES (?, ?, ?, 1)').run(
    client,
    '4400 43** **** 1234',
    randomBytes(12).toString('hex'),
  )

  const addMessage = db.prepare(
    'INSERT INTO messages (user_id, title, title_kz, read_at, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  // Messages are dated 10:00 on their day; a read one gets the same moment as read_at, an unread
  // one NULL.
  const at = (daysAgo: number): string => `${addDays(today(), -daysAgo)} 10:00:00`
  for (const m of clientMessages)
    addMessage.run(client, m.ru, m.kz, m.read ? at(m.daysAgo) : null, at(m.daysAgo))
}
