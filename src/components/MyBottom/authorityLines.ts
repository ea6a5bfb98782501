// The footer shows the sponsoring authority's name over two lines. A deployment may set the
// break itself: a line break in the setting, written either as a real one or as the two
// characters "\n" (as it comes from an environment variable or a one-line config field). A name
// without a break is split where a reader would: at a space, else after the administrative
// division that opens the name ("澜丘省" | "卫生健康委员会"), else in the middle.

const written = /\r?\n|\\n/
/** Ends of a division's name; "州" before "市" belongs to the city's name (广州市). */
const divisionEnd = /(省|自治区|特别行政区|市|县|区|盟|旗|州(?!市))/g

export function authorityLines(setting: string): string[] {
  const given = setting.split(written).map((line) => line.trim()).filter((line) => line !== '')
  if (given.length !== 1) return given
  const name = given[0]!
  const chars = [...name]
  if (chars.length < 4) return [name]

  const words = name.split(/\s+/)
  if (words.length > 1) {
    // The space nearest the middle of the name.
    let best = 1
    let bestDistance = Infinity
    let at = 0
    for (let i = 1; i < words.length; i += 1) {
      at += words[i - 1]!.length + (i > 1 ? 1 : 0)
      const distance = Math.abs(at - name.length / 2)
      if (distance < bestDistance) [best, bestDistance] = [i, distance]
    }
    return [words.slice(0, best).join(' '), words.slice(best).join(' ')]
  }

  for (const match of name.matchAll(divisionEnd)) {
    const end = match.index + match[0].length
    if ([...name.slice(0, end)].length >= 2 && [...name.slice(end)].length >= 2) return [name.slice(0, end), name.slice(end)]
  }
  const half = Math.ceil(chars.length / 2)
  return [chars.slice(0, half).join(''), chars.slice(half).join('')]
}
