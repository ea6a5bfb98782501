// The staff picker of the account editor and of the account transfer: a list of staff members
// with a name search, one chosen row and a button that hands the choice on. The choice is kept
// by the staff member's id, not by its position: after a search the mark stays on the same
// person if the new list holds them, and on nobody otherwise, so a search can never hand the
// choice to whoever now stands at the chosen position. A search reply that a newer search has
// replaced is dropped. A list that got no answer keeps what was shown and is marked failed, so
// that an empty screen never says "暂无数据" when it only failed to ask.
import { computed, reactive } from 'vue'
import type { StaffCandidate } from '../../common/types'

export interface StaffPickerState {
  people: StaffCandidate[]
  /** The search text. */
  name: string
  /** Id of the chosen staff member ('' for none). */
  chosenId: string
  /** A list is being asked for. */
  loading: boolean
  /** The first list has answered (an empty list then means "暂无数据"). */
  loaded: boolean
  /** The last search got no answer; the rows shown, if any, are those of the search before. */
  failed: boolean
  /** The chosen staff member, when the shown list holds them. */
  readonly chosen: StaffCandidate | undefined
}

export interface StaffPicker {
  readonly state: StaffPickerState
  /** Loads the list for `name` (the whole list for ''); the text becomes the search text. Never rejects. */
  search(name?: string): Promise<void>
  choose(person: StaffCandidate): void
}

/**
 * `load` asks the service for the staff matching a name and resolves with the list, or with
 * undefined when the reply holds none (the list then shows the empty state).
 */
export function createStaffPicker(load: (name: string) => Promise<StaffCandidate[] | undefined>): StaffPicker {
  let generation = 0
  const state = reactive({
    people: [] as StaffCandidate[],
    name: '',
    chosenId: '',
    loading: false,
    loaded: false,
    failed: false,
    chosen: computed(() => (state.chosenId === '' ? undefined : state.people.find((person) => String(person.staffId) === state.chosenId))),
  }) as StaffPickerState

  return {
    state,
    async search(name = state.name) {
      state.name = name
      const mine = (generation += 1)
      state.loading = true
      try {
        const people = await load(name)
        if (mine !== generation) return
        state.people = Array.isArray(people) ? people : []
        state.loaded = true
        state.failed = false
      } catch {
        // The request layer has said what went wrong; the view offers "重试".
        if (mine === generation) state.failed = true
      } finally {
        if (mine === generation) state.loading = false
      }
    },
    choose(person) {
      state.chosenId = String(person.staffId)
    },
  }
}
