// Installed in every page of the screens bench before the page's own scripts (as is, not
// compiled). window.__screens records:
// - tapAt / enterAt: when the last touch, mouse press or Enter reached the page (event time);
// - watch(selector, text): from now on, looks each frame for an element matching the selector
//   that is laid out, visible and not covered, and whose text contains `text` (any text for
//   true); drawnAt is when the frame that paints it has been painted;
// - longTasks: every task over 50 ms; frames(): starts recording frame times until stopFrames();
// - scrollUntil(list, listPath, pages): scrolls the list's scroller down a step each frame, as a
//   steady flick would, until `pages` replies of listPath have come and the list is at its
//   bottom, or for 0 until the list says it has no more ("实在没有了") at its bottom.
;(() => {
  const probe = { tapAt: undefined, enterAt: undefined, drawnAt: undefined, longTasks: [], frameTimes: undefined }
  window.__screens = probe
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) probe.longTasks.push({ start: entry.startTime, duration: entry.duration })
  }).observe({ type: 'longtask', buffered: true })
  for (const type of ['touchstart', 'mousedown']) addEventListener(type, (event) => (probe.tapAt = event.timeStamp), { capture: true })
  addEventListener('keydown', (event) => event.key === 'Enter' && (probe.enterAt = event.timeStamp), { capture: true })

  const shown = (element) => {
    const box = element.getBoundingClientRect()
    if (box.width === 0 || box.height === 0 || !element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false
    const x = box.left + box.width / 2
    const y = box.top + Math.min(box.height / 2, 10)
    if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return false
    const hit = document.elementFromPoint(x, y)
    return hit !== null && element.contains(hit)
  }
  probe.watch = (selector, text) => {
    probe.drawnAt = undefined
    const found = () =>
      [...document.querySelectorAll(selector)].some((element) => {
        const content = element.textContent ?? ''
        return (text === true ? content.trim() !== '' : content.includes(text)) && shown(element)
      })
    const check = () => {
      if (!found()) return requestAnimationFrame(check)
      // The frame that paints it: after this animation frame's rendering.
      requestAnimationFrame(() => {
        const channel = new MessageChannel()
        channel.port1.onmessage = () => (probe.drawnAt = performance.now())
        channel.port2.postMessage(null)
      })
    }
    check()
  }
  probe.frames = () => {
    const times = (probe.frameTimes = [])
    const next = (time) => {
      if (probe.frameTimes !== times) return
      times.push(time)
      requestAnimationFrame(next)
    }
    requestAnimationFrame(next)
  }
  probe.scrollUntil = (list, listPath, pages) =>
    new Promise((done, fail) => {
      let scroller = document.querySelector(list)
      while (scroller && !/(auto|scroll)/.test(getComputedStyle(scroller).overflowY)) scroller = scroller.parentElement
      const target = scroller ?? document.scrollingElement
      const footer = () => document.querySelector(`${list} [data-testid="load-state"]`) ?? document.querySelector('.page-host--top [data-testid="load-state"]')
      const replies = () => performance.getEntriesByType('resource').filter((entry) => entry.name.includes(listPath)).length
      const ended = () => footer()?.textContent?.includes('实在没有了') ?? false
      const started = performance.now()
      const step = () => {
        if (performance.now() - started > 600_000) return fail(new Error('the list did not reach its end in 10 minutes'))
        const atBottom = target.scrollTop + target.clientHeight >= target.scrollHeight - 2
        if (atBottom && (pages === 0 ? ended() : replies() >= pages)) return done()
        target.scrollTop += 60
        requestAnimationFrame(step)
      }
      requestAnimationFrame(step)
    })
  probe.stopFrames = () => {
    const times = probe.frameTimes ?? []
    probe.frameTimes = undefined
    return times
  }
})()
