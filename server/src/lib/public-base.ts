import type { FastifyRequest } from 'fastify'
import type { AddressInfo } from 'node:net'

/** The Android emulator's name for the computer it runs on. */
const EMULATOR_HOST = '10.0.2.2'

/**
 * Absolute base of this server for the addresses it hands out: the public address when one is set;
 * otherwise the Host the caller used when it is this server's own listening address or on the
 * allow-list, and the listening address in every other case: a forged Host never reaches a reply.
 */
export function publicBase(req: FastifyRequest): string {
  const { settings } = req.server
  if (settings.publicUrl) return settings.publicUrl.replace(/\/+$/, '')
  const addresses = req.server.addresses().filter((a): a is AddressInfo => typeof a !== 'string')
  const listening = addresses.find((a) => a.family === 'IPv4') ?? addresses[0]
  const port = listening?.port ?? settings.port
  const address =
    !listening || listening.address === '0.0.0.0' || listening.address === '::'
      ? '127.0.0.1'
      : listening.address
  const own =
    listening?.family === 'IPv6' && address !== '127.0.0.1' ? `[${address}]:${port}` : `${address}:${port}`
  const host = req.host.toLowerCase()
  const allowed = host === own || host === `${EMULATOR_HOST}:${port}` || settings.allowedHosts.includes(host)
  return `${req.protocol}://${allowed ? host : own}`
}
