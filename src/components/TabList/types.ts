export interface TabListTab {
  caption: string
  /** A count beside the caption (shown above 0), with the words a screen reader says for it. */
  badge?: { count: number; spoken: string }
}

/** The id of the tab at `index` of the tab list that controls `panelId`: the panel's label. */
export function tabId(panelId: string, index: number): string {
  return `${panelId}-tab-${index}`
}
