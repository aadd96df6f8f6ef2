import { startStandIn } from './standin.ts';

// Runs the stand-in on its own: `npx tsx devserver/main.ts [port]`.
const port = Number(process.argv[2] ?? process.env.STANDIN_PORT ?? 8787);
const s = await startStandIn(port);
console.log(`back-end stand-in at ${s.url}`);
