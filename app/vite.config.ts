import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import pkg from './package.json' with { type: 'json' };
import { cspMeta } from './vite-csp';

export default defineConfig({
  base: '/',
  plugins: [vue(), cspMeta()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: {
    __APP_VERSION_NAME__: JSON.stringify(pkg.version),
    __APP_VERSION_CODE__: JSON.stringify(pkg.navro.versionCode),
  },
  build: {
    outDir: 'dist',
    target: 'es2020',
    chunkSizeWarningLimit: 700,
    rolldownOptions: {
      output: {
        // What every screen needs goes in a few chunks, not dozens of small shared ones:
        // a browser fetches only a handful of files at a time from one host.
        codeSplitting: {
          groups: [
            {
              name: 'core',
              test: /node_modules[\\/](@vue|vue)[\\/]|src[\\/](api|platform[\\/](?!media|signin))/,
              priority: 2,
            },
            {
              name: 'widgets',
              test: /node_modules[\\/]vant[\\/]es[\\/](utils|composables|with-install|icon|badge|toast|loading|popup|overlay|style|lazyload)[\\/]/,
              priority: 1,
            },
          ],
        },
      },
    },
  },
  server: { port: 5173 },
});
