// Served by the build (scripts/posterFont/font.ts): loads the poster font, a TrueType file, as bytes.
declare module 'virtual:poster-font' {
  /** 'low' for a fetch ahead of use that must not take the link from what the screen loads. */
  const loadPosterFont: (options?: { priority?: 'low' }) => Promise<Uint8Array>
  export default loadPosterFont
}
