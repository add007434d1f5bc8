// The app's build under other script names: a second deploy whose scripts all
// differ from the first one's, as after a change of the code.
import { mergeConfig } from 'vite';
import app from '../../vite.config.ts';

export default mergeConfig(app, {
  build: {
    rolldownOptions: {
      output: {
        entryFileNames: 'assets/[name]-[hash]-next.js',
        chunkFileNames: 'assets/[name]-[hash]-next.js',
      },
    },
  },
});
