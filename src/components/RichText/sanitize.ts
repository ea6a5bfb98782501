// The markup the service writes into log texts, made safe to draw: DOMPurify (a well-kept
// sanitiser) with an allow-list of formatting elements only. No scripts, frames, forms, media,
// links or pictures (nothing that runs or loads anything), no event attributes, no URLs, no
// classes or ids; of inline styles only colours, weight, slant and underline survive, with
// plain values, so nothing can escape the box it is drawn in (no position, size or
// overflow) or fetch a URL. Unknown elements are dropped but keep their text.
//
// The browser parses the markup in a document that carries the page's Content-Security-Policy,
// which allows no inline styles: every style attribute or style element parsed there would raise
// a violation event (noise for any report address). So style attributes reach the parser
// renamed (STYLE_ATTRIBUTE) and style elements as unknown ones, and RichText applies the kept
// declarations through the CSSOM, which the policy allows. Safety does not rest on the renaming:
// DOMPurify sanitises whatever the parse gives.
import DOMPurify from 'dompurify'

const ALLOWED_TAGS = ['b', 'strong', 'i', 'em', 'u', 's', 'del', 'ins', 'mark', 'small', 'sub', 'sup', 'span', 'font', 'p', 'br', 'ul', 'ol', 'li']
/** The attribute that carries an element's kept style declarations ("color: red; font-weight: bold"); not data-*, which ALLOW_DATA_ATTR: false drops whole. */
export const STYLE_ATTRIBUTE = 'rich-style'
const ALLOWED_ATTR = [STYLE_ATTRIBUTE, 'color']

const STYLE_PROPERTIES = new Set(['color', 'background-color', 'font-weight', 'font-style', 'text-decoration'])
// A colour name, #rgb/#rrggbb(aa) or rgb()/rgba() of numbers; weights and keywords are words or numbers.
const SAFE_VALUE = /^(?:#[0-9a-f]{3,8}|[a-z-]+|\d{1,3}|rgba?\(\s*[\d.\s,%]+\))$/i

/** The declarations of a style text that are kept: [property, value] of the allowed ones. */
export function safeDeclarations(style: string): [string, string][] {
  return safeStyle(style)
    .split('; ')
    .filter((declaration) => declaration !== '')
    .map((declaration) => declaration.split(': ') as [string, string])
}

function safeStyle(style: string): string {
  const kept: string[] = []
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':')
    if (colon < 0) continue
    const property = declaration.slice(0, colon).trim().toLowerCase()
    const value = declaration.slice(colon + 1).trim()
    if (STYLE_PROPERTIES.has(property) && SAFE_VALUE.test(value)) kept.push(`${property}: ${value}`)
  }
  return kept.join('; ')
}

let purifier: ReturnType<typeof DOMPurify> | undefined

function instance(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier
  purifier = DOMPurify()
  purifier.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName === STYLE_ATTRIBUTE) {
      data.attrValue = safeStyle(data.attrValue)
      if (data.attrValue === '') data.keepAttr = false
    } else if (data.attrName === 'color' && !SAFE_VALUE.test(data.attrValue.trim())) {
      data.keepAttr = false
    }
  })
  return purifier
}

/** A tag's style attributes renamed, so that parsing the tag asks nothing of the page's policy. */
const STYLE_IN_TAG = /([\s/"'])style(?=\s*=|[\s/>]|$)/gi

/** The markup with style attributes renamed and style elements made unknown ones (see above). */
function withoutInlineStyles(markup: string): string {
  return markup.replace(/<[^>]*>?/g, (tag) => tag.replace(/^<(\/?)style\b/i, '<$1x-rich-style').replace(STYLE_IN_TAG, `$1${STYLE_ATTRIBUTE}`))
}

/** The content as safe markup; plain text comes back with its special characters escaped. */
export function sanitizeRichText(content: unknown): string {
  if (content == null) return ''
  return instance().sanitize(withoutInlineStyles(String(content)), {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    KEEP_CONTENT: true,
    // What was a style element: its text is style rules, never something to show.
    ADD_FORBID_CONTENTS: ['x-rich-style'],
    // Its value is declarations, not a URL ("color: red" would read as a scheme); the hook keeps only safe ones.
    ADD_URI_SAFE_ATTR: [STYLE_ATTRIBUTE],
    RETURN_TRUSTED_TYPE: false,
  })
}
