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

export default defineConfig({
  oxc: {
    jsx: { runtime: 'automatic', importSource: 'preact' },
  },
  plugins: [serviceWorker(), documentFrames(), staticHostHeaders()],
  // The QR reader's worker loads its decoder as a module of its own.
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    modulePreload: { polyfill: false },
    assetsInlineLimit: 0,
  },
});
