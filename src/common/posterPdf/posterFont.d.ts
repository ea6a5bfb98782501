// Served by the build (scripts/posterFont/font.ts): the poster font, a TrueType file in Base64.
declare module 'virtual:poster-font' {
  const base64: string
  export default base64
}
