/**
 * The server's entry: `npm start` builds it to dist-server/main.js and runs that with node. It
 * serves the built app, and the development usage service beside it unless `MELODIA_USAGE_DEV=0`.
 */
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';
import { localCertificate, type RouteHandler } from './app-server';
import { projectRoot, startProductServer } from './product-server';
import { loadSettingsFiles, usageDevMounted } from './settings';
import { createUsageDevHandler, usageDevOptionsFromEnvironment } from './usage-dev';

loadSettingsFiles(projectRoot);

const port = Number(process.env.PORT ?? 5173);
const https = process.env.HTTPS === '1';

function localAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((info) => info !== undefined && info.family === 'IPv4' && !info.internal)
    .map((info) => (info as { address: string }).address);
}

const lanAddresses = https ? localAddresses() : [];
const tls = https
  ? localCertificate(join(projectRoot, '.certs'), ['localhost', '127.0.0.1', ...lanAddresses])
  : undefined;
// Plain HTTP only on the loopback address: localhost is a secure context, the network is not.
const host = https ? '0.0.0.0' : '127.0.0.1';
const usageDev = usageDevMounted(process.env);
const routes: RouteHandler[] = usageDev
  ? [createUsageDevHandler(usageDevOptionsFromEnvironment())]
  : [];

startProductServer({ port, host, tls, routes }).then(
  (running) => {
    const scheme = https ? 'https' : 'http';
    console.log(`Melodia is running at ${scheme}://localhost:${running.port}/`);
    for (const address of lanAddresses)
      console.log(`  on the local network: ${scheme}://${address}:${running.port}/`);
    if (!usageDev) console.log('  without the development usage service (MELODIA_USAGE_DEV=0)');
  },
  (error: NodeJS.ErrnoException) => {
    const reason =
      error.code === 'EADDRINUSE'
        ? `port ${port} is in use (set PORT to use another)`
        : error.message;
    console.error(`Melodia could not start: ${reason}`);
    process.exit(1);
  },
);
