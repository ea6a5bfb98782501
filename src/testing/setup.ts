// Set up before every unit test file.
// vi.waitFor waits on a state; its own default gives up after 1 s, which a busy machine can take
// for a first dynamic import (a dialog's or the puzzle's code) alone. Here it waits up to 10 s
// unless a test says otherwise, so a result never depends on the machine's speed; a state that
// comes at once is still seen at once.
import { vi } from 'vitest'

const waitFor = vi.waitFor.bind(vi)
vi.waitFor = ((callback, options) => waitFor(callback, typeof options === 'number' ? { timeout: options } : { timeout: 10_000, ...options })) as typeof vi.waitFor
