/** The page's entry: the file worker started early, the app's own fonts, then start-up. */
import './early_start';
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-700.css';
import '@fontsource/roboto/latin-800.css';
import { main } from './main';

void main();
