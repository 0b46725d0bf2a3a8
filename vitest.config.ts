import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'process',
          environment: 'node',
          include: ['src/**/*.test.ts', 'tests/**/*.test.ts'],
          setupFiles: ['tests/setup-env.ts'],
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
      {
        plugins: [vue()],
        test: {
          name: 'pages',
          environment: 'happy-dom',
          include: [
            'pos-app/**/*.test.ts',
            'kitchen-app/**/*.test.ts',
            'pickup-display-app/**/*.test.ts',
            'display-kit/**/*.test.ts',
          ],
        },
      },
    ],
  },
})
