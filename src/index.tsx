/**
 * The page's entry: the file worker started first, the app's own fonts, then start-up. The
 * app itself is a module of its own, fetched beside this one (index.html preloads it) and run
 * in a later task, so the worker loads and starts while the app's script is evaluated.
 */
import './early_start';
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-700.css';
import '@fontsource/roboto/latin-800.css';

import('./main').then(
  ({ main }) => {
    // Start-up milestones, for the start-up benchmark and the browser's performance tools.
    performance.mark('velmora:script-ready');
    return main();
  },
  (error: unknown) => {
    // Without its script the app cannot even show its own error screen.
    const root = document.getElementById('root');
    if (root) {
      root.textContent = 'Velmora could not be loaded. Check the connection, then reload the page.';
      root.setAttribute('role', 'alert');
      root.style.cssText = 'padding:24px;font:16px/1.5 Roboto,sans-serif';
    }
    console.error(error);
  },
);
