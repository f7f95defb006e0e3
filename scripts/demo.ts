// Prints the file: address of the built page, which runs in demo mode on the page's own store.
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

console.log(`Abra no navegador (modo demonstração): ${pathToFileURL(resolve('dist/index.html')).href}`);
