import type { FastifyRequest } from 'fastify'
import type { AddressInfo } from 'node:net'

/** Names of this computer that reach a server listening on its loopback or on every address. */
const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]']
/** The Android emulator's name for the computer it runs on. */
const EMULATOR_HOST = '10.0.2.2'

/**
 * Absolute base of this server for the addresses it hands out: the public address when one is set;
 * otherwise the Host the caller used when it names this server's own listening address (a loopback
 * name, the emulator's name for this computer) or one on the allow-list, and the listening address in
 * every other case: a forged Host never reaches a reply.
 */
export function publicBase(req: FastifyRequest): string {
  const { settings } = req.server
  if (settings.publicUrl) return settings.publicUrl.replace(/\/+$/, '')
  const addresses = req.server.addresses().filter((a): a is AddressInfo => typeof a !== 'string')
  const listening = addresses.find((a) => a.family === 'IPv4') ?? addresses[0]
  const port = listening?.port ?? settings.port
  const everywhere = !listening || ['0.0.0.0', '::'].includes(listening.address)
  const loopback = everywhere || ['127.0.0.1', '::1'].includes(listening.address)
  const address = everywhere
    ? '127.0.0.1'
    : listening.family === 'IPv6'
      ? `[${listening.address}]`
      : listening.address
  const own = [address, ...(loopback ? [...LOOPBACK_NAMES, EMULATOR_HOST] : [])].map(
    (name) => `${name}:${port}`,
  )
  const host = req.host.toLowerCase()
  const allowed = own.includes(host) || settings.allowedHosts.includes(host)
  return `${protocolOf(req)}://${allowed ? host : own[0]}`
}

/**
 * The protocol the client used: behind a trusted proxy its `X-Forwarded-Proto`, but only http or https
 * (anything else would go into the links handed out); this connection's own otherwise.
 */
export function protocolOf(req: FastifyRequest): 'http' | 'https' {
  const said = (req.protocol ?? '').trim().toLowerCase()
  if (said === 'http' || said === 'https') return said
  return 'encrypted' in req.socket && req.socket.encrypted ? 'https' : 'http'
}
