// A mail server on loopback for tests of the outbox's sender: records what it takes, and may refuse,
// hang, or lose mail.
import { createServer } from 'node:net';
import type { AddressInfo, Socket } from 'node:net';

/** lose: takes the mail, then drops the connection before saying so; refuse: 554 to every recipient. */
export type Behaviour = 'accept' | 'busy' | 'silent' | 'lose' | 'refuse';

/** A mail server on loopback; `behave` says how it treats the n-th connection (1, 2, ...). */
export async function fakeSmtp(
  behave: (connection: number) => Behaviour,
  /**
   * Waited before taking each mail, so senders in several processes overlap: milliseconds, or a
   * promise of the test's, made for each mail.
   */
  takePause: number | (() => Promise<void>) = 0,
) {
  const received: string[] = [];
  const sockets = new Set<Socket>();
  let connections = 0;
  const server = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => {});
    connections += 1;
    const behaviour = behave(connections);
    if (behaviour === 'silent') return;
    if (behaviour === 'busy') {
      socket.end('421 busy, try later\r\n');
      return;
    }
    socket.write('220 fake ESMTP\r\n');
    let inData = false;
    let message = '';
    let buffer = '';
    socket.on('data', (chunk: Buffer) => {
      buffer += chunk.toString('utf8');
      for (let end = buffer.indexOf('\r\n'); end >= 0; end = buffer.indexOf('\r\n')) {
        const line = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        if (inData) {
          if (line === '.') {
            inData = false;
            received.push(message);
            message = '';
            if (behaviour === 'lose') socket.destroy();
            else if (takePause === 0) socket.write('250 queued\r\n');
            else {
              const taken = () => socket.writable && socket.write('250 queued\r\n');
              if (typeof takePause === 'number') setTimeout(taken, takePause);
              else void takePause().then(taken);
            }
          } else message += `${line}\n`;
          continue;
        }
        const verb = line.slice(0, 4).toUpperCase();
        if (verb === 'DATA') {
          inData = true;
          socket.write('354 go on\r\n');
        } else if (verb === 'QUIT') socket.end('221 bye\r\n');
        else if (verb === 'RCPT' && behaviour === 'refuse') socket.write('554 no such user\r\n');
        else socket.write('250 ok\r\n');
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `smtp://127.0.0.1:${(server.address() as AddressInfo).port}`,
    received,
    close: () => {
      for (const socket of sockets) socket.destroy();
      server.close();
    },
  };
}
