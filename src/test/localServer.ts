// Puts a test server on a free port of 127.0.0.1 and closes it without waiting for idle connections.
import type http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export type LocalServer = { url: string; close(): Promise<void> };

export async function listenLocally(server: http.Server): Promise<LocalServer> {
  const sockets = new Set<Socket>();
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
