// Installed in every page of the first-screen bench before the page's own scripts (as is, not
// compiled): records in window.__firstScreen when a password field is first in the page, when
// the sign-in form is first drawn, that is when a password field and a button below it are laid
// out, visible and not covered (a splash over the form does not count), and every long task.
;(() => {
  const probe = { presentAt: undefined, laidOutAt: undefined, drawnAt: undefined, longTasks: [] }
  window.__firstScreen = probe
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) probe.longTasks.push({ start: entry.startTime, duration: entry.duration })
  }).observe({ type: 'longtask', buffered: true })

  const shown = (element) => {
    const box = element.getBoundingClientRect()
    if (box.width === 0 || box.height === 0 || !element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false
    const x = box.left + box.width / 2
    const y = box.top + box.height / 2
    if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return true
    const hit = document.elementFromPoint(x, y)
    return hit !== null && element.contains(hit)
  }
  const formShown = () => {
    const password = document.querySelector('input[type="password"]')
    if (password && probe.presentAt === undefined) probe.presentAt = performance.now()
    if (!password || !shown(password)) return false
    const top = password.getBoundingClientRect().bottom
    return [...document.querySelectorAll('button')].some((button) => button.getBoundingClientRect().top >= top && shown(button))
  }
  const check = () => {
    if (probe.laidOutAt !== undefined || !formShown()) return
    probe.laidOutAt = performance.now()
    observer.disconnect()
    // The frame that paints it: after the next animation frame's rendering.
    requestAnimationFrame(() => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => (probe.drawnAt = performance.now())
      channel.port2.postMessage(null)
    })
  }
  const observer = new MutationObserver(check)
  observer.observe(document, { childList: true, subtree: true, attributes: true })
  const everyFrame = () => {
    check()
    if (probe.laidOutAt === undefined) requestAnimationFrame(everyFrame)
  }
  requestAnimationFrame(everyFrame)
})()
