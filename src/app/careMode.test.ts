/*
 * Checks the care version preference through the app's own local store over a fake device, so that
 * the stored value, the drawn appearance and the offer are compared together. Setting the choice
 * must change both storage and appearance; answering the offer must hide it and keep it from
 * returning.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../platform/fake'
import { createLocalStore } from '../common/localStore'
import { createCareOffer, isCareMode, setCareMode } from './careMode'

function device() {
  const fake = createFakePlatform()
  return { fake, ctx: { store: createLocalStore(fake.kv), appearance: fake.appearance } }
}

describe('长辈版', () => {
  it('should store the choice for the device and draw it at once', () => {
    const { fake, ctx } = device()
    setCareMode(ctx, true)
    expect([isCareMode(ctx.store), fake.appearance.care, fake.kvData.get('careMode')]).toEqual([true, true, 'true'])
    setCareMode(ctx, false)
    expect([isCareMode(ctx.store), fake.appearance.care]).toEqual([false, false])
  })

  it.each([
    ['taken', 'accept', true],
    ['declined', 'decline', false],
  ] as const)('should offer it once on a new device and not again once %s', (_case, answer, care) => {
    const { fake, ctx } = device()
    const offer = createCareOffer(ctx)
    expect(offer.state.shown).toBe(true)
    offer[answer]()
    expect([offer.state.shown, fake.appearance.care]).toEqual([false, care])
    // A second offer over the same store stands for the next start; after a decline only the
    // stored answer can hide it.
    expect(createCareOffer(ctx).state.shown).toBe(false)
  })

  it('should not offer it where it is on already', () => {
    const { ctx } = device()
    setCareMode(ctx, true)
    expect(createCareOffer(ctx).state.shown).toBe(false)
  })
})
