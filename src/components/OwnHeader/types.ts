export interface OwnHeaderProps {
  title: string
  /** Shows the back glyph, which goes back one page. Default true. */
  back?: boolean
}
