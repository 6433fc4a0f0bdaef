import type { HttpError } from './errors'

/** One asker's place in the queue. */
interface Turn {
  running: number
  waiting: Array<() => void>
  /** When its last hash started (ms of `performance.now()`). */
  served: number
}

/**
 * Password hashes share a few threads. Each asker (an address) has at most `perAsker` running at
 * once, and a free thread goes to the waiting asker served least recently, so one who has not asked
 * lately (a fresh address) goes next, however many hashes others keep queued. Nothing waiting is
 * ever dropped or timed out: what the queue has taken, it hashes.
 */
export class HashQueue {
  private running = 0
  private readonly turns = new Map<string, Turn>()

  constructor(
    private readonly threads: number,
    private readonly perAsker: number,
  ) {}

  /** Runs `work` in the asker's turn. */
  async run<T>(asker: string, work: () => Promise<T>): Promise<T> {
    let turn = this.turns.get(asker)
    if (!turn) this.turns.set(asker, (turn = { running: 0, waiting: [], served: -Infinity }))
    await new Promise<void>((resolve) => {
      turn.waiting.push(resolve)
      this.dispatch()
    })
    try {
      return await work()
    } finally {
      this.running--
      turn.running--
      if (!turn.running && !turn.waiting.length) this.turns.delete(asker)
      this.dispatch()
    }
  }

  /** Hashes waiting or running, over every asker. */
  load(): number {
    return [...this.turns.values()].reduce((n, t) => n + t.running + t.waiting.length, 0)
  }

  private dispatch(): void {
    while (this.running < this.threads) {
      let next: Turn | undefined
      for (const turn of this.turns.values())
        if (turn.waiting.length && turn.running < this.perAsker && (!next || turn.served < next.served))
          next = turn
      if (!next) return
      this.running++
      next.running++
      next.served = performance.now()
      next.waiting.shift()!()
    }
  }
}

/**
 * At most `most` pieces of work at once per key (an address, an account); one more is refused at
 * once with `refusal`, before it costs anything.
 */
export class AtOnce {
  private readonly held = new Map<string, number>()

  constructor(
    private readonly most: number,
    private readonly refusal: () => HttpError,
  ) {}

  async hold<T>(key: string, work: () => Promise<T>): Promise<T> {
    const now = this.held.get(key) ?? 0
    if (now >= this.most) throw this.refusal()
    this.held.set(key, now + 1)
    try {
      return await work()
    } finally {
      const left = (this.held.get(key) ?? 1) - 1
      if (left) this.held.set(key, left)
      else this.held.delete(key)
    }
  }
}
