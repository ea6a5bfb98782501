import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { posterFont } from './scripts/posterFont/font.js'

// Unit tests run in Node by default; a component test asks for a DOM with
// `// @vitest-environment happy-dom` at its top.
export default defineConfig({
  plugins: [vue(), posterFont()],
  test: {
    include: ['src/**/*.test.ts', 'sandbox/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/testing/setup.ts'],
    server: { deps: { inline: ['vant'] } },
    testTimeout: 20000,
    // A hook that starts an in-process sandbox (keys, seed) needs as long as a test on a busy machine.
    hookTimeout: 20000,
  },
})
