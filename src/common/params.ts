// Page parameters arrive percent-encoded by the sender. A text that is not well-formed
// (a lone "%", "%E4%B8" cut short, "%zz") makes decodeURIComponent throw; here every
// well-formed run of escapes is decoded and the rest is kept as it stands.

const ESCAPE_RUN = /(?:%[0-9A-Fa-f]{2})+/g

// A run that is not valid UTF-8 as a whole: each character (one to four escapes) that decodes
// is decoded, an escape that starts none is kept.
function decodeRun(run: string): string {
  const escapes = run.match(/%[0-9A-Fa-f]{2}/g) ?? []
  let out = ''
  for (let i = 0; i < escapes.length; ) {
    let taken = 0
    for (let n = 1; n <= 4 && i + n <= escapes.length && taken === 0; n += 1) {
      try {
        out += decodeURIComponent(escapes.slice(i, i + n).join(''))
        taken = n
      } catch {
        // not a whole character yet
      }
    }
    if (taken === 0) {
      out += escapes[i]
      taken = 1
    }
    i += taken
  }
  return out
}

/** The decoded parameter; never throws. An absent parameter is the empty text. */
export function decodeParam(value: string | null | undefined): string {
  if (value == null) return ''
  try {
    return decodeURIComponent(value)
  } catch {
    return value.replace(ESCAPE_RUN, decodeRun)
  }
}
