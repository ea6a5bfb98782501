export interface ListLoadFailedProps {
  /** What failed to load ("账号加载失败"). */
  message: string
  /** The retry is under way: the button shows a spinner. */
  busy?: boolean
}
