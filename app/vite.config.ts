import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import pkg from './package.json' with { type: 'json' };
import { precompress } from './build/precompress';
import { prerender } from './build/prerender';
import { cspMeta } from './vite-csp';

const page = (file: string) => fileURLToPath(new URL(file, import.meta.url));

// The phone builds use the mode "release" (scripts/cap-sync.mjs): the development sign-in
// providers are left out of the bundle, and the app is packaged, not served, so it needs no
// compressed copies.
export default defineConfig(({ mode }) => ({
  base: '/',
  plugins: [vue(), cspMeta(), prerender(), ...(mode === 'release' ? [] : [precompress()])],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: {
    __APP_VERSION_NAME__: JSON.stringify(pkg.version),
    __APP_VERSION_CODE__: JSON.stringify(pkg.navro.versionCode),
    __NAVRO_DEV_PROVIDERS__: JSON.stringify(mode !== 'release'),
  },
  build: {
    outDir: 'dist',
    target: 'es2020',
    chunkSizeWarningLimit: 700,
    rolldownOptions: {
      // The app, and the two call media pages that the call screen loads in its frame.
      input: {
        main: page('index.html'),
        sp: page('hybrid/html/sp.html'),
        yy: page('hybrid/html/yy.html'),
      },
      output: {
        // What every screen needs goes in a few chunks, not dozens of small shared ones:
        // a browser fetches only a handful of files at a time from one host.
        codeSplitting: {
          groups: [
            {
              name: 'core',
              // Not what only one screen or one moment needs: DOMPurify comes with the notices
              // screen, the first-run consent dialog with the first run. The compiler's
              // small helper for components comes along rather than as a file of its own. The call
              // signal rules are shared with the media pages, which load nothing else. The phone
              // build's native pieces load with the first call that needs them (only the check
              // whether this is the phone build comes along).
              test: /node_modules[\\/](@vue|vue)[\\/]|src[\\/](api(?![\\/]common[\\/]callSignal)|platform[\\/](?!media|signin|richtext|consent[\\/]PrivacyConsent|native[\\/](?!bridge)))|plugin-vue:export-helper/,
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
}));
