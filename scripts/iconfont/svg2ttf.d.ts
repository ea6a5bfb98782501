// svg2ttf ships without type declarations; this is the part of its API the
// icon font build uses.
declare module 'svg2ttf' {
  interface Svg2TtfOptions {
    copyright?: string
    description?: string
    /** Creation time in Unix seconds; fixed so that rebuilds are byte-identical. */
    ts?: number
    url?: string
    version?: string
  }
  interface ByteBuffer {
    buffer: Uint8Array | number[]
  }
  export default function svg2ttf(svgFont: string, options?: Svg2TtfOptions): ByteBuffer
}
