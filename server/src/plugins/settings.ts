import fp from 'fastify-plugin'
import type { ServerSettings } from '../config'

/** Decorates the server with its settings, read once at start. */
export const settingsPlugin = fp<{ settings: ServerSettings }>(
  async (app, { settings }) => {
    app.decorate('settings', settings)
  },
  { name: 'settings' },
)
