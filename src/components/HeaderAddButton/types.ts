export interface HeaderAddButtonProps {
  /** What the button adds, for screen readers ("新建账号"). */
  label: string
}
