// Builds the start into index.html: the sign-in screen's static markup (drawn here with
// the app's own components), the start-up check that decides whether it shows, and
// preloads of that screen's code and of config.json. The app takes over when it has
// drawn its own first screen (platform/shell.ts).
import vue from '@vitejs/plugin-vue';
import { Window } from 'happy-dom';
import path from 'node:path';
import { build, createServer, type Alias, type Plugin, type ResolvedConfig, type Rolldown } from 'vite';

type OutputAsset = Rolldown.OutputAsset;
type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;

// One user agent for every name platformName() answers; a screen may differ by platform.
const AGENTS: Record<string, string> = {
  android: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/130.0 Mobile Safari/537.36',
  ios: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Version/17.5 Mobile/15E148 Safari/604.1',
  edge: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/130.0 Safari/537.36 Edg/130.0',
  firefox: 'Mozilla/5.0 (X11; Linux x86_64; rv:130.0) Gecko/20100101 Firefox/130.0',
  chrome: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/130.0 Safari/537.36',
  safari: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_5) AppleWebKit/605.1.15 Version/17.5 Safari/605.1.15',
  web: 'Mozilla/5.0 (prerender)',
};

interface Drawn {
  route: string;
  /** The platforms on which the screen looks as drawn; on the others the app draws it. */
  platforms: string[];
  html: string;
}

// What browser code reaches for without `window.` in front (Vant, Vue's DOM helpers).
const GLOBALS = [
  'window',
  'self',
  'document',
  'navigator',
  'location',
  'localStorage',
  'sessionStorage',
] as const;

/**
 * A stand-in window for the app's modules while they load and draw here; a new one per
 * platform (the screen reads the user agent as it is built). Returns the way back.
 */
function useWindow(ua: string): () => void {
  const g = globalThis as unknown as Record<string, unknown>;
  const saved = GLOBALS.map((k) => [k, Object.getOwnPropertyDescriptor(g, k)] as const);
  const win = new Window({ url: 'http://localhost/', settings: { navigator: { userAgent: ua } } });
  const w = win as unknown as Record<string, unknown>;
  for (const k of GLOBALS)
    Object.defineProperty(g, k, {
      value: k === 'window' || k === 'self' ? win : w[k],
      configurable: true,
      writable: true,
    });
  return () => {
    for (const [k, d] of saved) {
      if (d) Object.defineProperty(g, k, d);
      else delete g[k];
    }
    void win.happyDOM.close();
  };
}

/**
 * The markup as a stand-in: no theme of its own (the document's), nothing to type into,
 * no test hooks (those belong to the living screen).
 */
export function asStandIn(html: string): string {
  const out = html.replace(/\sstyle=""/g, '');
  if (/\sstyle="/.test(out))
    throw new Error('the stand-in may carry no style attribute (the page allows none)');
  return out
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/\s(data-theme|data-testid)="[^"]*"/g, '')
    .replace(/<input\b/g, '<input readonly');
}

async function drawShell(root: string, alias: Alias[], define: Record<string, string>): Promise<Drawn> {
  const server = await createServer({
    configFile: false,
    root,
    mode: 'production',
    logLevel: 'error',
    appType: 'custom',
    plugins: [vue()],
    resolve: { alias },
    define,
    server: { middlewareMode: true, hmr: false, ws: false, watch: null },
    optimizeDeps: { noDiscovery: true, include: [] },
    // Addresses as the app's build writes them, never inlined.
    build: { assetsInlineLimit: 0 },
    // Vant imports folders, which only Vite's resolver can follow.
    ssr: { noExternal: ['vant'] },
  });
  const restore = useWindow(AGENTS.web);
  try {
    const { renderShell, SHELL_ROUTE } = (await server.ssrLoadModule('/build/shell-entry.ts')) as {
      renderShell(): Promise<string>;
      SHELL_ROUTE: string;
    };
    const { platformName } = (await server.ssrLoadModule('/src/platform/system.ts')) as {
      platformName(ua: string): string;
    };
    const groups: { platforms: string[]; html: string }[] = [];
    for (const [name, ua] of Object.entries(AGENTS)) {
      if (platformName(ua) !== name) throw new Error(`user agent for ${name} reads as ${platformName(ua)}`);
      const back = useWindow(ua);
      const html = asStandIn(await renderShell().finally(back));
      const same = groups.find((g) => g.html === html);
      if (same) same.platforms.push(name);
      else groups.push({ platforms: [name], html });
    }
    // One drawing only (the one most platforms share, so iOS with its Apple button is
    // left to the app): a second, hidden copy would be a second match for anyone
    // looking for "the" phone input while the page starts.
    const main = groups.reduce((a, b) => (b.platforms.length > a.platforms.length ? b : a));
    return { route: SHELL_ROUTE, ...main };
  } finally {
    restore();
    await server.close();
  }
}

async function buildBoot(root: string, alias: Alias[], define: Record<string, string>): Promise<string> {
  const out = await build({
    configFile: false,
    root,
    logLevel: 'warn',
    resolve: { alias },
    define,
    build: {
      write: false,
      target: 'es2020',
      copyPublicDir: false,
      lib: { entry: path.join(root, 'src/boot.ts'), formats: ['iife'], name: 'navroBoot', fileName: 'boot' },
    },
  });
  const chunk = (Array.isArray(out) ? out : [out])
    .flatMap((o) => ('output' in o ? o.output : []))
    .find((o): o is OutputChunk => o.type === 'chunk');
  if (!chunk) throw new Error('the start-up check did not build');
  return chunk.code;
}

/** Every chunk a chunk loads statically, itself first. */
function closure(bundle: OutputBundle, start: OutputChunk): OutputChunk[] {
  const seen = new Map<string, OutputChunk>();
  const visit = (c: OutputChunk) => {
    if (seen.has(c.fileName)) return;
    seen.set(c.fileName, c);
    for (const f of c.imports) {
      const next = bundle[f];
      if (next?.type === 'chunk') visit(next);
    }
  };
  visit(start);
  return [...seen.values()];
}

export function prerender(): Plugin {
  let config: ResolvedConfig;
  let drawn: Promise<Drawn>;
  let boot: Promise<string>;
  return {
    name: 'navro-prerender',
    apply: 'build',
    configResolved(c) {
      config = c;
    },
    async buildStart() {
      const alias = config.resolve.alias;
      const define = config.define ?? {};
      // Drawn before the build proper begins: the stand-in window must be gone before
      // any other plugin asks whether it runs in a browser.
      drawn = drawShell(config.root, alias, define);
      await drawn;
      boot = buildBoot(config.root, alias, define);
      // Awaited where it is used; a failure fails the build there.
      boot.catch(() => undefined);
    },
    generateBundle: {
      order: 'pre',
      async handler() {
        this.emitFile({ type: 'asset', name: 'boot.js', source: await boot });
      },
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        const base = config.base;
        const shell = await drawn;
        const bootFile = Object.values(bundle).find(
          (o): o is OutputAsset => o.type === 'asset' && o.names.includes('boot.js'),
        );
        if (!bootFile) throw new Error('the start-up check is missing from the bundle');

        // The screen's code and styles, fetched with the core rather than after it.
        const file = path.join(config.root, 'src/pages', shell.route.replace(/^\/pages\//, '') + '.vue');
        const screen = Object.values(bundle).find(
          (o): o is OutputChunk => o.type === 'chunk' && o.facadeModuleId === file,
        );
        if (!screen) throw new Error(`no chunk for ${file}`);
        const chunks = closure(bundle, screen).filter((c) => !html.includes(base + c.fileName));
        const css = [...new Set(chunks.flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]))];

        // A drawing whose scoped styles are not in the build would show unstyled.
        const sheets = Object.values(bundle)
          .filter((o): o is OutputAsset => o.type === 'asset' && o.fileName.endsWith('.css'))
          .map((o) => String(o.source))
          .join('\n');
        for (const id of new Set(shell.html.match(/data-v-[0-9a-f]+/g)))
          if (!sheets.includes(`[${id}]`))
            throw new Error(`the drawn sign-in screen uses ${id}, which no stylesheet has`);

        const meta = `${shell.route};${shell.platforms.join(' ')}`;
        const head = [
          `<meta name="navro-shell" content="${meta}" />`,
          `<script src="${base}${bootFile.fileName}"></script>`,
          `<link rel="preload" href="${base}config.json" as="fetch" crossorigin />`,
        ].join('\n    ');
        const tail = [
          ...chunks.map((c) => `<link rel="modulepreload" crossorigin href="${base}${c.fileName}">`),
          ...css.map((f) => `<link rel="stylesheet" crossorigin href="${base}${f}">`),
        ].join('\n    ');
        const body = `<div class="nv-shell" inert>${shell.html}</div>`;
        return html
          .replace(/<title>/, `${head}\n    <title>`)
          .replace('</head>', `  ${tail}\n  </head>`)
          .replace('<div id="app"></div>', `${body}\n    <div id="app"></div>`);
      },
    },
  };
}
