// Templates are type-checked for unknown props (tsconfig vueCompilerOptions). data-* attributes
// are markers for styles and tests, and a component passes tabindex, role, id and aria-* through
// to its root element: those are allowed, every other unknown name is an error.
import 'vue'

declare module 'vue' {
  interface HTMLAttributes {
    [name: `data-${string}`]: unknown
  }
  interface AllowedComponentProps {
    id?: string
    role?: string
    tabindex?: number | string
    [name: `data-${string}`]: unknown
    [name: `data${Capitalize<string>}`]: unknown
    [name: `aria-${string}`]: unknown
  }
}
