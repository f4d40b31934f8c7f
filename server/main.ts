import { networkInterfaces } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createAppServer, localCertificate, mountRoutes } from './app-server';
import { createUsageDevHandler, usageDevOptionsFromEnvironment } from './usage-dev';

const projectRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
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

mountRoutes(createUsageDevHandler(usageDevOptionsFromEnvironment()));
const server = createAppServer({ root: join(projectRoot, 'dist'), tls });
server.listen(port, host, () => {
  const scheme = https ? 'https' : 'http';
  console.log(`Melodia is running at ${scheme}://localhost:${port}/`);
  for (const address of lanAddresses)
    console.log(`  on the local network: ${scheme}://${address}:${port}/`);
});
