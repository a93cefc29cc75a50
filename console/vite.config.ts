import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

// Served by the server under /console on the same origin as the API, so no API address is built in.
export default defineConfig({
  base: '/console/',
  plugins: [react()],
  server: { proxy: { '/api': process.env.VITE_API_ORIGIN ?? 'http://localhost:8080' } },
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 1500 },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}'],
    setupFiles: ['src/testing/setup.ts'],
  },
});
