import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers';

export default defineConfig({
  // Served by the reference server under /console/, apart from the app.
  base: '/console/',
  // Element Plus components are imported per component, with their styles, where a template uses them.
  plugins: [vue(), Components({ resolvers: [ElementPlusResolver({ importStyle: 'css' })], dts: 'src/components.d.ts' })],
  server: {
    host: '127.0.0.1',
    port: 5174,
    proxy: { '/console/api/': 'http://127.0.0.1:8080', '/files/': 'http://127.0.0.1:8080' },
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 800,
  },
});
