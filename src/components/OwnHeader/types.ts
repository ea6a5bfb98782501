export interface OwnHeaderProps {
  title: string
  /** Shows the back glyph, which goes back one page (unless the left slot is filled). Default true. */
  back?: boolean
}
