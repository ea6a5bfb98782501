// The one busy guard of a page's actions: an action runs only while its flag is clear, sets the
// flag for as long as it runs and clears it however it ends. An action that ends in a move (back
// after "保存成功", on to the next screen) waits for the move inside the action, so a second tap
// in between is refused too; a tap that would land on the screen the move opens is the page
// host's (src/nav/PageHost.vue).

type FlagOf<S> = { [K in keyof S]: S[K] extends boolean ? K : never }[keyof S]

/**
 * `busy(state, 'saving')` gives the runner of the actions that `state.saving` marks (the view
 * draws the flag: a loading button). The runner resolves with the action's result, or undefined
 * when it was refused because one is already running.
 */
export function busy<S extends object>(state: S, flag: FlagOf<S>): <T>(action: () => T | Promise<T>) => Promise<T | undefined> {
  const marks = state as Record<FlagOf<S>, boolean>
  return async (action) => {
    if (marks[flag]) return undefined
    marks[flag] = true
    try {
      return await action()
    } finally {
      marks[flag] = false
    }
  }
}
