import { defineConfig, loadEnv } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { BUILD_DEFAULTS, checkBuildSettings } from './scripts/build-settings.ts';
import { firstScreenHtml } from './scripts/first-screen-html.ts';
import { webApp } from './scripts/web-app.ts';
import { firstScreenGroups } from './scripts/first-screen-chunks.ts';

export default defineConfig(({ mode }) => {
  const env = { ...BUILD_DEFAULTS, ...withoutEmpty(loadEnv(mode, process.cwd(), 'VITE_')) };
  checkBuildSettings(env);
  const firstPage = {
    listPaths: ['/', '/trailerAll'],
    settings: {
      hostApi: env.VITE_HOST_API ?? '',
      verification: env.VITE_REQUEST_VERIFICATION_TOKEN ?? '',
      // The storage prefix and the session record's key (core/settings, session/storedSession), and the
      // role of every protected screen; the browser test of the first page fails when they drift apart.
      storageKey: 'rigStewardloginInfo',
      role: 'common',
    },
  };
  return {
    // Every component here and in Vant is written with `setup`: the options API is left out of the build.
    plugins: [vue({ features: { optionsAPI: false } }), firstScreenHtml(firstPage), webApp()],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    define: Object.fromEntries(
      Object.entries(env).map(([name, value]) => [`import.meta.env.${name}`, JSON.stringify(value)]),
    ),
    build: {
      target: 'es2020',
      cssCodeSplit: true,
      // Every browser the app runs in knows modulepreload; without it lazy chunks still load, only later.
      modulePreload: { polyfill: false },
      rolldownOptions: { output: { codeSplitting: { groups: [firstScreenGroups(fileURLToPath(new URL('./', import.meta.url)))] } } },
    },
    test: {
      // Vant's per-component style entries import CSS files, which only Vite's pipeline can load.
      server: { deps: { inline: ['vant'] } },
      projects: [
        {
          extends: true,
          test: { name: 'app', environment: 'happy-dom', include: ['src/**/*.test.ts'] },
        },
        {
          extends: true,
          test: { name: 'node', environment: 'node', include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'] },
        },
      ],
    },
  };
});

// An unset variable and an empty one both mean the default, except VITE_HOST_API where empty is meaningful.
function withoutEmpty(env: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(env).filter(([name, value]) => value !== '' || name === 'VITE_HOST_API'));
}
