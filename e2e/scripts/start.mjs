#!/usr/bin/env node
// `npm start`: the backend and the web app on this machine. The work is done in TypeScript,
// loaded through tsx like the rest of the e2e package.
import { register } from 'tsx/esm/api';

register();
const { main } = await import('./start_app.ts');
// Exit at once: idle keep-alive sockets of the readiness checks would hold the process for seconds.
process.exit(await main());
