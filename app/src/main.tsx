// Entry of the web application.

import '@fontsource/exo-2/400.css';
import '@fontsource/exo-2/500.css';
import '@fontsource/exo-2/600.css';
import '@fontsource/exo-2/700.css';
import { main } from './app/start';

const container = document.getElementById('root');
// Without a `root` element nothing starts; the promise of `main` is not awaited here.
if (container) void main(container);
