// `npm start`: serves the built page and the API on 127.0.0.1.
import { startServer } from './app';

const port = Number(process.env.DROVEL_PORT ?? 8787);
const running = await startServer({ port: Number.isInteger(port) ? port : 8787 });
console.log(`Drovel Vazuz em ${running.url}/`);
