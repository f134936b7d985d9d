// `npm start`: serves the built app with its demo device on 127.0.0.1.
import { startServer } from './static_server.mjs';

const wanted = Number(process.env.PORT ?? 4173);
let running;
try {
  running = await startServer({ port: wanted });
} catch (error) {
  if (error?.code !== 'EADDRINUSE') throw error;
  running = await startServer({ port: 0 });
}
console.log(`Lumivo is running at ${running.url}`);
console.log('Open it in Chromium; press Ctrl+C to stop.');
