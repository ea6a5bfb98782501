// Follows the browser's online/offline state for the shell's "网络未连接" notice.
import type { ShellState } from '../shellState'

export function watchNetwork(shell: ShellState): void {
  shell.online = navigator.onLine !== false
  window.addEventListener('online', () => (shell.online = true))
  window.addEventListener('offline', () => (shell.online = false))
}
