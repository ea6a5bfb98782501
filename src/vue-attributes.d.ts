// Templates are type-checked for unknown props (tsconfig vueCompilerOptions); data-* attributes
// on elements are markers for styles and tests, so every data-* name is allowed.
import 'vue'

declare module 'vue' {
  interface HTMLAttributes {
    [name: `data-${string}`]: unknown
  }
}
