import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'wire',
          root: './wire',
          environment: 'node',
          include: ['src/**/*.test.ts'],
        },
      },
      {
        plugins: [vue()],
        resolve: { alias: { '@': fileURLToPath(new URL('./app/src', import.meta.url)) } },
        define: {
          __APP_VERSION_NAME__: '"1.0.4"',
          __APP_VERSION_CODE__: '104',
          __NAVRO_DEV_PROVIDERS__: 'true',
        },
        test: {
          name: 'app',
          root: './app',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts'],
          // Vant's style entries import CSS, which only Vite's own pipeline can load.
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        // The phone projects: the sync script and what it writes (runs the Capacitor command line).
        test: {
          name: 'phone',
          root: './app',
          environment: 'node',
          include: ['native/**/*.test.ts'],
        },
      },
      {
        test: {
          name: 'server',
          root: './server',
          environment: 'node',
          include: ['test/**/*.test.ts'],
          pool: 'forks',
        },
      },
    ],
  },
});
