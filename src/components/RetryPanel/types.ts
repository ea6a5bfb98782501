export interface RetryPanelProps {
  /** Default "网络异常，请检查网络后重试". */
  message?: string
  /** The retry is under way: the button shows a spinner. */
  busy?: boolean
}
