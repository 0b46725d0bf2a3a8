import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  test: {
    // Half the cores: most files of the process project start a whole terminal and a browser,
    // and more of them at once only make each wait for the others on a busy machine.
    maxWorkers: '50%',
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
