/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';

export default defineConfig({
  // Vant components are imported per component, with their styles, where a template uses them.
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: 'src/components.d.ts' })],
  server: {
    host: '127.0.0.1',
    port: 5173,
    // In development the API runs on the reference server.
    proxy: {
      '/app/': 'http://127.0.0.1:8080',
      '/files/': 'http://127.0.0.1:8080',
    },
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 400,
  },
  test: {
    name: 'app',
    environment: 'happy-dom',
    include: ['src/**/*.test.ts'],
    setupFiles: ['src/testing/setup.ts'],
    server: { deps: { inline: ['vant'] } },
    // The first mount of a file loads every page chunk; under a full parallel run that can take seconds.
    testTimeout: 30000,
    hookTimeout: 30000,
  },
});
