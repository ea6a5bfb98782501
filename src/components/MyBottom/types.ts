export interface MyBottomProps {
  /** The sponsoring authority (the footerAuthority setting); "\\n" marks its own line break. */
  authority: string
  /** The support line (the footerSupport setting). */
  support: string
}

/** The footer's texts from the deployment settings. */
export function footerTexts(settings: { footerAuthority: string; footerSupport: string }): MyBottomProps {
  return { authority: settings.footerAuthority, support: settings.footerSupport }
}
