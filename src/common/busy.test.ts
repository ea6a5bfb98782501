/*
 * Exercises the guard on a Vue reactive flag, holding the first action open with a hand-settled
 * promise so refusal can be observed mid-run.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { busy } from './busy'

describe('busy guard', () => {
  it('should run one action at a time, mark it while it runs and clear the mark however it ends', async () => {
    const state = reactive({ saving: false })
    const saving = busy(state, 'saving')
    let finish: () => void = () => undefined
    const runs: string[] = []
    // The action starts synchronously, so finish already holds the resolver when saving() returns.
    const first = saving(() => new Promise<string>((resolve) => (finish = () => resolve('saved'))).then((value) => (runs.push(value), value)))
    expect(state.saving).toBe(true)
    expect(await saving(async () => runs.push('second'))).toBeUndefined()
    finish()
    expect(await first).toBe('saved')
    expect(state.saving).toBe(false)
    // A rejection reaches the caller unchanged, yet the flag must still clear.
    await expect(saving(async () => Promise.reject(new Error('broken')))).rejects.toThrow('broken')
    expect(state.saving).toBe(false)
    expect(runs).toEqual(['saved'])
  })
})
