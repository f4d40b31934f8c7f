import type { AddressInfo } from 'node:net';
import { createAppServer } from '../../server/app-server.ts';
import { createUsageDevHandler, usageDevOptionsFromEnvironment } from '../../server/usage-dev.ts';

export interface ProductServer {
  readonly origin: string;
  close(): Promise<void>;
}

/**
 * The built app in `distFolder` behind the product's own server code, the one `npm start` runs,
 * with the development usage service answering the app's pings, on a free loopback port.
 */
export async function startProductServer(distFolder: string): Promise<ProductServer> {
  const server = createAppServer({
    root: distFolder,
    routes: [createUsageDevHandler(usageDevOptionsFromEnvironment())],
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    // localhost, a secure context, so the service worker runs.
    origin: `http://localhost:${port}`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
