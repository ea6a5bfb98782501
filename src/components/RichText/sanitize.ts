// The markup the service writes into log texts, made safe to draw: DOMPurify (a well-kept
// sanitiser) with an allow-list of formatting elements only. No scripts, frames, forms, media,
// links or pictures (nothing that runs or loads anything), no event attributes, no URLs, no
// classes or ids; of inline styles only colours, weight, slant and underline survive, with
// plain values, so nothing can escape the box it is drawn in (no position, size or
// overflow) or fetch a URL. Unknown elements are dropped but keep their text.
import DOMPurify from 'dompurify'

const ALLOWED_TAGS = ['b', 'strong', 'i', 'em', 'u', 's', 'del', 'ins', 'mark', 'small', 'sub', 'sup', 'span', 'font', 'p', 'br', 'ul', 'ol', 'li']
const ALLOWED_ATTR = ['style', 'color']

const STYLE_PROPERTIES = new Set(['color', 'background-color', 'font-weight', 'font-style', 'text-decoration'])
// A colour name, #rgb/#rrggbb(aa) or rgb()/rgba() of numbers; weights and keywords are words or numbers.
const SAFE_VALUE = /^(?:#[0-9a-f]{3,8}|[a-z-]+|\d{1,3}|rgba?\(\s*[\d.\s,%]+\))$/i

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
    if (data.attrName === 'style') {
      data.attrValue = safeStyle(data.attrValue)
      if (data.attrValue === '') data.keepAttr = false
    } else if (data.attrName === 'color' && !SAFE_VALUE.test(data.attrValue.trim())) {
      data.keepAttr = false
    }
  })
  return purifier
}

/** The content as safe markup; plain text comes back with its special characters escaped. */
export function sanitizeRichText(content: unknown): string {
  if (content == null) return ''
  return instance().sanitize(String(content), {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    KEEP_CONTENT: true,
    RETURN_TRUSTED_TYPE: false,
  })
}
