import { defineConfig, loadEnv, type Plugin } from 'vite';
import { serviceWorker } from './scripts/sw-plugin.js';
import { staticHostHeaders } from './scripts/static-headers.js';

/**
 * A build may place its documents on another site (VITE_*_URL): the content security policy then
 * lets the in-app web page frame that site too, and no other.
 */
function documentFrames(): Plugin {
  let origins: string[] = [];
  return {
    name: 'document-frames',
    configResolved(config) {
      const env = loadEnv(config.mode, config.envDir || process.cwd(), 'VITE_');
      origins = [
        env.VITE_USER_AGREEMENT_URL,
        env.VITE_PRIVACY_POLICY_URL,
        env.VITE_DEFAULT_PAGE_URL,
      ]
        .filter((url): url is string => /^https?:\/\//.test(url ?? ''))
        .map((url) => new URL(url).origin);
    },
    transformIndexHtml(html) {
      if (origins.length === 0) return html;
      return html.replace(
        "frame-src 'self'",
        `frame-src 'self' ${[...new Set(origins)].join(' ')}`,
      );
    },
  };
}

/**
 * Chromium compiles every function of a script that starts with this comment while the script
 * loads, off the main thread, instead of each at its first call. That suits code that runs whole
 * at a tap: the progress page, built in the frame of the tap that opens it, and the animation
 * player, which builds its drawing while that page slides in. The comment is put in last, ahead
 * of the line the build writes for a chunk's imports: it counts on the first line only.
 */
function compiledOnLoad(modules: readonly string[]): Plugin {
  return {
    name: 'compiled-on-load',
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk') continue;
          const id = chunk.facadeModuleId;
          if (!id || !modules.some((module) => id.endsWith(module))) continue;
          chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
        }
      },
    },
  };
}

export default defineConfig({
  oxc: {
    jsx: { runtime: 'automatic', importSource: 'preact' },
  },
  plugins: [
    serviceWorker(),
    documentFrames(),
    staticHostHeaders(),
    compiledOnLoad([
      '/src/page/boostAni/boost_ani_view.tsx',
      '/lottie-web/build/player/lottie_light.js',
    ]),
  ],
  // The app's workers are modules: the QR reader's loads its decoder as one of its own. Each
  // worker's script is written to assets/workers/, where the host sends it its own policy
  // (public/_headers); the chunks it imports are checked against that policy wherever they are.
  worker: {
    format: 'es',
    rolldownOptions: { output: { entryFileNames: 'assets/workers/[name]-[hash].js' } },
  },
  build: {
    target: 'es2022',
    modulePreload: { polyfill: false },
    assetsInlineLimit: 0,
  },
});
