// Served by the build (scripts/posterFont/font.ts): loads the poster font, a TrueType file, as bytes.
declare module 'virtual:poster-font' {
  const loadPosterFont: () => Promise<Uint8Array>
  export default loadPosterFont
}

// Served by the build: has the browser prefetch the PDF writer's chunk and the poster font into
// its cache, running none of the writer's code (a no-op under the dev server and the unit tests).
declare module 'virtual:poster-files' {
  const prefetchPosterFiles: () => Promise<void>
  export default prefetchPosterFiles
}
