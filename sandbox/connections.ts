// Connections as a shared server must hold them: one client address holds at most
// maxConnectionsPerClient at once (well below the global maxConnections), so that one client
// cannot take every connection and reset everybody else; a connection that has sent no byte
// within silentConnectionMs is closed, so that sockets opened and left silent cost little. Slow
// header lines end at headersTimeoutMs and idle kept-alive connections at keepAliveTimeoutMs
// (Node's own checks, set in app.ts).
import type { Server } from 'node:http'
import type { Socket } from 'node:net'
import { clientOf } from './clientAddress'
import type { SandboxConfig } from './config'

export function limitConnections(server: Server, config: Pick<SandboxConfig, 'maxConnections' | 'maxConnectionsPerClient' | 'silentConnectionMs'>): void {
  server.maxConnections = config.maxConnections
  const held = new Map<string, number>()
  server.on('connection', (socket: Socket) => {
    const client = clientOf(socket.remoteAddress)
    const count = held.get(client) ?? 0
    if (count >= config.maxConnectionsPerClient) {
      socket.destroy()
      return
    }
    held.set(client, count + 1)
    const silent = setTimeout(() => {
      if (socket.bytesRead === 0) socket.destroy()
    }, config.silentConnectionMs)
    silent.unref()
    socket.once('close', () => {
      clearTimeout(silent)
      const left = (held.get(client) ?? 1) - 1
      if (left === 0) held.delete(client)
      else held.set(client, left)
    })
  })
}
