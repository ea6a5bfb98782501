// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import App from './App.vue'
import { createShellState, shellStateKey } from './platform/shellState'
import { appContextKey } from './app/usePage'
import { createNavigator, navigatorKey } from './nav/navigator'
import { createTestContext } from './testing/context'

/**
 * Mounts App with a test context, a navigator whose callbacks do nothing, and a shell state. The
 * shell returned is the object the component was given, so a case plays the service worker by
 * setting updateWaiting on it. An Error passed in makes the install fail.
 */
function drawApp(installResult?: Error) {
  const { app, fake } = createTestContext()
  fake.installResult = installResult
  const shell = createShellState()
  const nav = createNavigator({ quit: () => undefined, unknownPath: () => undefined })
  const wrapper = mount(App, {
    global: { provide: { [appContextKey as symbol]: app, [navigatorKey as symbol]: nav, [shellStateKey as symbol]: shell } },
  })
  return { wrapper, fake, shell }
}

describe('App shell notices', () => {
  it('should announce a waiting new version only once the service worker has one', async () => {
    const { wrapper, shell } = drawApp()
    expect(wrapper.text()).not.toContain('新版本已就绪')
    shell.updateWaiting = true
    // Vue updates the page in a later microtask; without this wait the old text would be read.
    await flushPromises()
    expect(wrapper.text()).toContain('新版本已就绪')
  })

  it('should activate the waiting version and start again when the announcement is tapped', async () => {
    const { wrapper, fake, shell } = drawApp()
    shell.updateWaiting = true
    await flushPromises()
    await wrapper.find('.app-update__button').trigger('click')
    await flushPromises()
    // The whole log is compared, so a restart before the install, or an additional call, would
    // fail.
    expect(fake.runtimeLog).toEqual(['install  force', 'restart'])
  })

  it('should say so and keep the announcement when the new version does not take over', async () => {
    const { wrapper, fake, shell } = drawApp(new Error('the new version did not take over'))
    shell.updateWaiting = true
    await flushPromises()
    await wrapper.find('.app-update__button').trigger('click')
    await flushPromises()
    // No restart follows a failed install, so the running version stays in use.
    expect(fake.runtimeLog).toEqual(['install  force'])
    expect(fake.toasts.map((t) => t.message)).toEqual(['更新失败，请稍后重试'])
    // An undefined attribute means the button is enabled for another try. Reading attributes of a
    // missing element throws, so this also proves the announcement is still shown.
    expect(wrapper.find('.app-update__button').attributes('disabled')).toBeUndefined()
  })
})
