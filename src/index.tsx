/**
 * The page's entry: the file worker started first, the app's own fonts, then start-up. The
 * app itself is a module of its own, fetched beside this one (index.html preloads it) and run
 * in a later task, so the worker loads and starts while the app's script is evaluated.
 */
import './early_start';
import { primaryColor } from './utils/colors';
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
    // Without its script the app cannot even show its own error screen; an installed app has
    // no reload button of the browser's, so the message brings one.
    const root = document.getElementById('root');
    if (root) {
      const box = document.createElement('div');
      box.setAttribute('role', 'alert');
      box.style.cssText = 'padding:24px;font:16px/1.5 Roboto,sans-serif;color:rgba(0,0,0,0.87)';
      box.textContent = 'Velmora could not be loaded. Check the connection, then reload the page.';
      const reload = document.createElement('button');
      reload.type = 'button';
      reload.textContent = 'Reload';
      reload.style.cssText =
        'display:block;margin:16px 24px;padding:8px 20px;border:0;border-radius:4px;' +
        `background:${primaryColor};color:#fff;font:700 19px Roboto,sans-serif`;
      reload.addEventListener('click', () => location.reload());
      root.replaceChildren(box, reload);
    }
    console.error(error);
  },
);
