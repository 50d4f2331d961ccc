import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// Pages that open single screens or helpers of the app for the journeys; built apart from the app.
const page = (name: string) => fileURLToPath(new URL(name, import.meta.url));

export default defineConfig({
  root: page('.'),
  base: './',
  logLevel: 'warn',
  plugins: [react()],
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 4096,
    emptyOutDir: true,
    rolldownOptions: {
      input: {
        draw: page('draw.html'),
        reminders: page('reminders.html'),
        card_history: page('card_history.html'),
      },
    },
  },
});
