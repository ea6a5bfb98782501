// The focus after a move to another screen: on the new screen's first heading (made focusable by
// script only), else on the screen itself. The first screen of the app takes no focus (nothing
// moved). A view comes in after its page (lazy, or inert while its opening runs), so a heading
// that can take the focus is awaited for a short while.
let started = false
const WAIT_MS = 3000

export function focusHeading(page: HTMLElement): void {
  if (!started) {
    started = true
    return
  }
  // After the render that shows the page has ended (the page host's v-show is set in it).
  const land = (target: HTMLElement) =>
    queueMicrotask(() => {
      if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1')
      target.focus({ preventScroll: true })
    })
  const heading = () => [...page.querySelectorAll<HTMLElement>('h1, h2')].find((el) => el.textContent?.trim() && !el.closest('[inert]'))
  const found = heading()
  if (found) return land(found)
  const observer = new MutationObserver(() => {
    const appeared = heading()
    if (appeared) {
      done()
      land(appeared)
    }
  })
  const timer = setTimeout(() => {
    done()
    if (!page.contains(document.activeElement) && !page.inert) land(page)
  }, WAIT_MS)
  const done = () => {
    observer.disconnect()
    clearTimeout(timer)
  }
  observer.observe(page, { childList: true, subtree: true, attributes: true, attributeFilter: ['inert'] })
}
