// Closed-loop load on the local server: a realistic mix of requests from N connections at once, each
// sending its next request when the last one answered, spread over a few loopback source addresses
// (127.0.0.2 and on: the whole of 127.0.0.0/8 is this machine), as clients behind a mobile network's
// shared addresses; then bursts of sign-ins sent all at once from one address; then a flood: many
// addresses each keeping sign-ins in flight, while right sign-ins from fresh addresses are timed. Runs
// the server as a child process on 127.0.0.1 with a fresh database and its sign-in limits as they
// ship, and stops by itself; every phase is bounded in time and count, and nothing leaves this machine.
// Usage: npm run bench:server [-- --seconds 20] [-- --connections 50,200] [-- --addresses 8]
//   [-- --flood-addresses 40] [-- --flood-in-flight 12] [-- --flood-seconds 10] [-- --only flood]
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { openDb } from '../server/src/db'
import { clientAccount } from '../server/src/seed/accounts'
import { addClients } from '../server/src/seed/clients'

type Kind = 'sign-in' | 'tickets' | 'ticket info' | 'unread'

const root = path.resolve(fileURLToPath(new URL('..', import.meta.url)))
const arg = (name: string, fallback: string) => {
  const at = process.argv.indexOf(`--${name}`)
  return at > 0 && process.argv[at + 1] ? process.argv[at + 1] : fallback
}
const SECONDS = Number(arg('seconds', '20'))
const CONNECTIONS = arg('connections', '50,200').split(',').map(Number)
/** Loopback source addresses the connections are spread over. */
const ADDRESSES = Math.min(250, Math.max(1, Number(arg('addresses', '8'))))
const sourceOf = (connection: number) => `127.0.0.${2 + (connection % ADDRESSES)}`
/** The bursts: clients behind one address signing in at once, and one client on many phones at once. */
const BURST_CLIENTS = 60
const BURST_ONE_CLIENT = 20
/** No phase sends more than this, however fast the server answers. */
const MAX_REQUESTS = 2_000_000
/** The flood: addresses (127.0.3.x), the sign-ins each keeps in flight, and how long it lasts. */
const FLOOD_ADDRESSES = Math.min(250, Math.max(1, Number(arg('flood-addresses', '40'))))
const FLOOD_IN_FLIGHT = Math.min(50, Math.max(1, Number(arg('flood-in-flight', '12'))))
const FLOOD_SECONDS = Number(arg('flood-seconds', '10'))
const ONLY_FLOOD = arg('only', '') === 'flood'

/**
 * The weights add up to 100 and so read as percentages, but pick() divides by no fixed total: only
 * their proportions count.
 */
const MIX: Array<[Kind, number]> = [
  ['sign-in', 5],
  ['tickets', 30],
  ['ticket info', 15],
  ['unread', 50],
]
/**
 * Keeps the weights 30, 15 and 50; they now total 95, and pick() sums them anew.
 */
const READS_ONLY = MIX.filter(([kind]) => kind !== 'sign-in')

/** Clients that sign in, one per connection, and enough for the bursts and the flood. */
const BENCH_CLIENTS = Math.max(...CONNECTIONS, BURST_CLIENTS, FLOOD_ADDRESSES * FLOOD_IN_FLIGHT + 1)
let benchIins: string[] = []

/** The database with the demo records and the bench's clients, all with the demo password. */
function prepareDb(file: string): void {
  const db = openDb(file)
  benchIins = addClients(db, BENCH_CLIENTS)
  db.close()
}

/**
 * Starts the server on a free loopback port. The request limits per address are off, as the load
 * comes from a few addresses only; the sign-in limits (per IIN and address, per address, per IIN)
 * are as they ship.
 */
async function startServer(): Promise<{ port: number; stop: () => Promise<void> }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'keldor-bench-'))
  prepareDb(path.join(dir, 'keldor.db'))
  const child = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), ['server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DB: path.join(dir, 'keldor.db'),
      DIST_DIR: path.join(dir, 'no-app'),
      LOG: '0',
      RATE_LIMIT: '0',
      AUTH_RATE_LIMIT: '0',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const port = await new Promise<number>((resolve, reject) => {
    let out = ''
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const match = /running at http:\/\/127\.0\.0\.1:(\d+)/.exec(out)
      if (match) resolve(Number(match[1]))
    })
    child.once('exit', (code) => reject(new Error(`the server stopped (${code})`)))
  })
  return {
    port,
    stop: () =>
      new Promise((resolve) => {
        child.once('exit', () => {
          fs.rmSync(dir, { recursive: true, force: true })
          resolve()
        })
        child.kill('SIGTERM')
      }),
  }
}

interface Answer {
  status: number
  body: string
}

function request(
  agent: http.Agent,
  port: number,
  method: string,
  url: string,
  headers: Record<string, string>,
  body?: string,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        agent,
        host: '127.0.0.1',
        port,
        method,
        path: url,
        headers,
        timeout: 30_000,
      },
      (res) => {
        let text = ''
        res.setEncoding('utf8')
        res.on('data', (chunk: string) => (text += chunk))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }))
      },
    )
    req.on('timeout', () => req.destroy(new Error('timed out')))
    req.on('error', reject)
    req.end(body)
  })
}

const signInBody = (iin: string) => JSON.stringify({ iin, password: clientAccount.password })

/** One request of a kind; `signer` is the client whose sign-in the connection sends. */
function send(
  agent: http.Agent,
  port: number,
  kind: Kind,
  token: string,
  signer = clientAccount.iin,
): Promise<Answer> {
  const auth = { authorization: `Bearer ${token}` }
  switch (kind) {
    case 'sign-in':
      return request(
        agent,
        port,
        'POST',
        '/api/v1/app/auth/login',
        { 'content-type': 'application/json' },
        signInBody(signer),
      )
    case 'tickets':
      return request(agent, port, 'GET', '/api/v1/app/tickets', auth)
    case 'ticket info':
      return request(
        agent,
        port,
        'GET',
        `/api/v1/ticket/info?ticket=2401001&iin=${clientAccount.iin}&type=long`,
        auth,
      )
    case 'unread':
      return request(agent, port, 'GET', '/api/v1/auth/profile/messages/unread', auth)
  }
}

/**
 * Subtracts weights from a random roll until it falls below zero. With MIX and a roll of 20,
 * sign-in leaves 15 and tickets leaves -15, so tickets is chosen. The last return covers a
 * rounding remainder.
 */
function pick(mix: Array<[Kind, number]>): Kind {
  const total = mix.reduce((n, [, weight]) => n + weight, 0)
  let roll = Math.random() * total
  for (const [kind, weight] of mix) if ((roll -= weight) < 0) return kind
  return mix[0][0]
}

interface Phase {
  seconds: number
  latencies: Map<Kind, number[]>
  errors: number
  /** Sign-ins answered 429: every one a right password. */
  refused: number
  signIns: number
}

/** One kept-alive agent per loopback source address. */
const agentsFor = (connections: number) =>
  Array.from(
    { length: Math.min(connections, ADDRESSES) },
    (_, i) => new http.Agent({ keepAlive: true, maxSockets: connections, localAddress: sourceOf(i) }),
  )

async function runPhase(port: number, connections: number, mix: Array<[Kind, number]>): Promise<Phase> {
  const agents = agentsFor(connections)
  const signIn = await send(agents[0], port, 'sign-in', '')
  const token = (JSON.parse(signIn.body) as { content: { token: string } }).content.token
  const latencies = new Map<Kind, number[]>(mix.map(([kind]) => [kind, []]))
  let errors = 0
  let refused = 0
  let signIns = 0
  let sent = 0
  const started = performance.now()
  const until = started + SECONDS * 1000
  const worker = async (_: unknown, connection: number) => {
    while (performance.now() < until && sent < MAX_REQUESTS) {
      sent++
      const kind = pick(mix)
      const at = performance.now()
      if (kind === 'sign-in') signIns++
      try {
        const answer = await send(
          agents[connection % agents.length],
          port,
          kind,
          token,
          benchIins[connection],
        )
        if (answer.status === 429 && kind === 'sign-in') refused++
        else if (answer.status !== 200) errors++
      } catch {
        errors++
      }
      latencies.get(kind)!.push(performance.now() - at)
    }
  }
  await Promise.all(Array.from({ length: connections }, worker))
  for (const agent of agents) agent.destroy()
  return { seconds: (performance.now() - started) / 1000, latencies, errors, refused, signIns }
}

/** Sign-ins sent all at once from one address, each on a connection of its own; the answers' statuses. */
async function burst(port: number, iins: string[]): Promise<{ ms: number; statuses: Map<number, number> }> {
  const agent = new http.Agent({ keepAlive: false, maxSockets: iins.length, localAddress: '127.0.0.200' })
  const started = performance.now()
  const answers = await Promise.all(
    iins.map((iin) => send(agent, port, 'sign-in', '', iin).catch(() => ({ status: 0, body: '' }))),
  )
  agent.destroy()
  const statuses = new Map<number, number>()
  for (const { status } of answers) statuses.set(status, (statuses.get(status) ?? 0) + 1)
  return { ms: performance.now() - started, statuses }
}

interface Flood {
  /** Right sign-ins from fresh addresses, one after another, and their answers. */
  probes: number[]
  probeStatuses: Map<number, number>
  /** The flood's own requests answered, by status. */
  flooded: number
  floodStatuses: Map<number, number>
  seconds: number
}

/**
 * What the flood sends: right sign-ins of clients of its own (each a password check, none counted as a
 * wrong try), wrong passwords for made-up IINs, or registrations of fresh IINs.
 */
type FloodKind = 'right' | 'wrong' | 'register'

let floodSerial = 0
function floodRequest(agent: http.Agent, port: number, kind: FloodKind, iin: string): Promise<Answer> {
  const n = String(floodSerial++).padStart(8, '0')
  if (kind === 'right') return send(agent, port, 'sign-in', '', iin)
  const json = { 'content-type': 'application/json' }
  if (kind === 'wrong')
    return request(
      agent,
      port,
      'POST',
      '/api/v1/app/auth/login',
      json,
      JSON.stringify({ iin: `5500${n}`, password: 'Wrong1234' }),
    )
  return request(
    agent,
    port,
    'POST',
    '/api/v1/app/auth/register',
    json,
    JSON.stringify({ iin: `5600${n}`, phone: '+7 (700) 560-00-00', password: 'Flood1234' }),
  )
}

/**
 * Many addresses, each keeping `inFlight` requests of a kind in flight, while one probe after another
 * signs in with the right password from an address never seen before. With `inFlight` 0 the probes
 * run alone.
 */
async function flood(
  port: number,
  kind: FloodKind,
  addresses: number,
  inFlight: number,
  seconds: number,
): Promise<Flood> {
  const until = performance.now() + seconds * 1000
  let flooded = 0
  const floodStatuses = new Map<number, number>()
  const agents = Array.from(
    { length: inFlight ? addresses : 0 },
    (_, i) => new http.Agent({ keepAlive: true, maxSockets: inFlight, localAddress: `127.0.3.${i + 1}` }),
  )
  const worker = async (connection: number) => {
    const agent = agents[connection % addresses]
    const iin = benchIins[1 + connection]
    while (performance.now() < until && flooded < MAX_REQUESTS) {
      const answer = await floodRequest(agent, port, kind, iin).catch(() => ({ status: 0, body: '' }))
      flooded++
      floodStatuses.set(answer.status, (floodStatuses.get(answer.status) ?? 0) + 1)
    }
  }
  const floods = Array.from({ length: addresses * inFlight }, (_, i) => worker(i))
  const probes: number[] = []
  const probeStatuses = new Map<number, number>()
  const started = performance.now()
  for (let i = 0; performance.now() < until && i < 60_000; i++) {
    const agent = new http.Agent({
      keepAlive: false,
      localAddress: `127.${4 + ((i + 1) >> 16)}.${((i + 1) >> 8) & 255}.${(i + 1) & 255}`,
    })
    const at = performance.now()
    const { status } = await send(agent, port, 'sign-in', '', benchIins[0]).catch(() => ({
      status: 0,
      body: '',
    }))
    probes.push(performance.now() - at)
    probeStatuses.set(status, (probeStatuses.get(status) ?? 0) + 1)
    agent.destroy()
  }
  await Promise.all(floods)
  for (const agent of agents) agent.destroy()
  return { probes, probeStatuses, flooded, floodStatuses, seconds: (performance.now() - started) / 1000 }
}

/**
 * Takes the value at the rank rounded down, without interpolation: for 200 sorted values, 0.99
 * gives index 198. An empty list gives NaN, which ms() prints as a dash.
 */
const quantile = (sorted: number[], q: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] : NaN
const ms = (n: number) => (Number.isNaN(n) ? '–' : n < 10 ? n.toFixed(1) : String(Math.round(n)))

/** The reads' p99 of a phase: every kind but the sign-in. */
const readsP99 = (phase: Phase) =>
  quantile(
    [...phase.latencies]
      .filter(([kind]) => kind !== 'sign-in')
      .flatMap(([, list]) => list)
      .sort((a, b) => a - b),
    0.99,
  )

const server = await startServer()
const rows: string[] = []
const summary: string[] = []
const floodRows: string[] = []
try {
  for (const connections of ONLY_FLOOD ? [] : CONNECTIONS) {
    const phases: Array<[string, Phase]> = []
    for (const [name, mix] of [
      ['reads only', READS_ONLY],
      ['with 5 % sign-ins', MIX],
    ] as const) {
      process.stdout.write(`${connections} connections, ${name}: ${SECONDS} s ...\n`)
      const phase = await runPhase(server.port, connections, [...mix])
      phases.push([name, phase])
      const all = [...phase.latencies.values()].reduce((n, list) => n + list.length, 0)
      rows.push(
        `| ${connections} | ${name} | all | ${Math.round(all / phase.seconds)} | | | ${phase.errors} | ${mix === MIX ? `${phase.refused} of ${phase.signIns}` : ''} |`,
      )
      for (const [kind, list] of phase.latencies) {
        const sorted = [...list].sort((a, b) => a - b)
        rows.push(
          `| | | ${kind} | ${Math.round(list.length / phase.seconds)} | ${ms(quantile(sorted, 0.5))} | ${ms(quantile(sorted, 0.99))} | | |`,
        )
      }
    }
    const [reads, mixed] = phases.map(([, phase]) => readsP99(phase))
    summary.push(
      `${connections} connections: reads' p99 ${ms(mixed)} ms with sign-ins against ${ms(reads)} ms without (${(mixed / reads).toFixed(1)}×, goal at most 3×); sign-ins refused ${phases[1][1].refused} of ${phases[1][1].signIns}, all with right passwords (goal 0)`,
    )
  }
  for (const [name, iins] of (ONLY_FLOOD
    ? []
    : [
        [`${BURST_CLIENTS} clients at once from one address`, benchIins.slice(0, BURST_CLIENTS)],
        [
          `one client on ${BURST_ONE_CLIENT} connections at once from one address`,
          Array(BURST_ONE_CLIENT).fill(benchIins[0]),
        ],
      ]) as Array<readonly [string, string[]]>) {
    const { ms: took, statuses } = await burst(server.port, [...iins])
    const answered = [...statuses].map(([status, n]) => `${n} × ${status}`).join(', ')
    summary.push(`${name}: ${answered} in ${Math.round(took)} ms (goal: every one 200)`)
  }
  const floodOf = (what: string) => `${FLOOD_ADDRESSES} addresses × ${FLOOD_IN_FLIGHT} ${what} in flight`
  for (const [name, kind, inFlight, seconds] of [
    ['quiet', 'right', 0, Math.min(5, FLOOD_SECONDS)],
    [floodOf('right sign-ins'), 'right', FLOOD_IN_FLIGHT, FLOOD_SECONDS],
    [floodOf('wrong passwords'), 'wrong', FLOOD_IN_FLIGHT, FLOOD_SECONDS],
    [floodOf('registrations'), 'register', FLOOD_IN_FLIGHT, FLOOD_SECONDS],
  ] as const) {
    process.stdout.write(`right sign-ins from fresh addresses, ${name}: ${seconds} s ...\n`)
    const f = await flood(server.port, kind, FLOOD_ADDRESSES, inFlight, seconds)
    const sorted = [...f.probes].sort((a, b) => a - b)
    const counted = (statuses: Map<number, number>) =>
      [...statuses].map(([status, n]) => `${n} × ${status}`).join(', ')
    const answered = counted(f.probeStatuses)
    floodRows.push(
      `| ${name} | ${f.probes.length} (${answered}) | ${ms(quantile(sorted, 0.5))} | ${ms(quantile(sorted, 0.9))} | ${ms(sorted.at(-1) ?? NaN)} | ${inFlight ? `${Math.round(f.flooded / f.seconds)}/s (${counted(f.floodStatuses)})` : ''} |`,
    )
  }
} finally {
  await server.stop()
}

process.stdout.write(
  [
    '',
    `Connections spread over ${ADDRESSES} loopback address${ADDRESSES === 1 ? '' : 'es'}; sign-ins refused are answers 429 to right passwords.`,
    '',
    '| Connections | Load | Request | Requests/s | p50 ms | p99 ms | Errors | Sign-ins refused |',
    '|---|---|---|---|---|---|---|---|',
    ...rows,
    '',
    ...summary,
    '',
    'Right sign-ins from fresh addresses (one after another, each from an address never seen before):',
    '',
    '| Load | Probes | p50 ms | p90 ms | max ms | Flood answered |',
    '|---|---|---|---|---|---|',
    ...floodRows,
    '',
  ].join('\n'),
)
