import { spawn, execFileSync, type ChildProcess } from 'node:child_process'
import net from 'node:net'

/** A running WebKitWebDriver on its own virtual display. */
export interface WebKitDriver {
  port: number
  /** What the driver and its browsers printed, for a failure's report. */
  output(): string
  stop(): Promise<void>
}

/** The language and time zone a phone of the tests has; WebKitGTK reads both from the environment. */
export const PHONE_LOCALE = 'ru_RU.UTF-8'
export const PHONE_TIME_ZONE = 'Asia/Almaty'

// The browser window is laid out at twice the CSS pixels, as the phone's screen is; the display holds
// exactly the 390 × 844 phone, which the browser fills as a full-screen window.
const SCALE = 2
const SCREEN = `${390 * SCALE}x${844 * SCALE}x24`

function need(command: string, install: string): void {
  try {
    execFileSync('which', [command], { stdio: 'ignore' })
  } catch {
    throw new Error(`${command} not found: install it (apt-get install ${install})`)
  }
}

function hasLocale(name: string): boolean {
  const wanted = name.toLowerCase().replace(/utf-?8/, 'utf8')
  try {
    return execFileSync('locale', ['-a'], { encoding: 'utf8' })
      .split('\n')
      .some(
        (line) =>
          line
            .trim()
            .toLowerCase()
            .replace(/utf-?8/, 'utf8') === wanted,
      )
  } catch {
    return false
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo
      probe.close(() => resolve(port))
    })
  })
}

async function answers(port: number): Promise<boolean> {
  try {
    const res = await fetch(`http://127.0.0.1:${port}/status`)
    return res.ok
  } catch {
    return false
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

function stopGroup(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    child.once('exit', () => resolve())
    // xvfb-run, its display and the driver share one process group; the browsers the driver started too.
    try {
      process.kill(-child.pid!, 'SIGTERM')
    } catch {
      resolve()
    }
  })
}

/**
 * Starts WebKitGTK's WebDriver under xvfb-run, on a free port, with the phone's language and time zone
 * (`env` adds or overrides variables, e.g. another language). Tries again when two starts picked the
 * same display at once.
 */
export async function startWebKitDriver(env: NodeJS.ProcessEnv = {}): Promise<WebKitDriver> {
  need('xvfb-run', 'xvfb xauth')
  need('WebKitWebDriver', 'webkit2gtk-driver')
  const lang = env.LC_ALL ?? PHONE_LOCALE
  if (lang === PHONE_LOCALE && !hasLocale(lang))
    // Without it WebKit reports "en-US" and the lane would run on another phone than it says.
    throw new Error(`the ${lang} locale is missing: generate it (locale-gen, as .ci/run does)`)
  let lastOutput = ''
  for (let attempt = 0; attempt < 5; attempt++) {
    const port = await freePort()
    let output = ''
    const child = spawn(
      'xvfb-run',
      [
        '-a',
        '-s',
        `-screen 0 ${SCREEN} -nolisten tcp`,
        'WebKitWebDriver',
        `--port=${port}`,
        '--replace-on-new-session',
      ],
      {
        detached: true,
        stdio: ['ignore', 'pipe', 'pipe'],
        env: {
          ...process.env,
          LANG: PHONE_LOCALE,
          LC_ALL: PHONE_LOCALE,
          LANGUAGE: '',
          TZ: PHONE_TIME_ZONE,
          GDK_SCALE: String(SCALE),
          // Without a GPU the composited layers (anything moved by a 3D transform) are missing from the
          // driver's screenshots; drawn in one layer, a failure's screenshot shows what the page shows.
          WEBKIT_DISABLE_COMPOSITING_MODE: '1',
          ...env,
        },
      },
    )
    child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()))
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
    let gone = false
    void exited.then(() => (gone = true))
    for (let waited = 0; waited < 30_000 && !gone; waited += 100) {
      if (await answers(port)) return { port, output: () => output, stop: () => stopGroup(child) }
      await sleep(100)
    }
    lastOutput = output
    await stopGroup(child)
  }
  throw new Error(`WebKitWebDriver did not start:\n${lastOutput}`)
}
