// Caps on open connections: in all (below the process's open-file limit, so a flood cannot starve
// the database, the files served and health checks of descriptors), and per address (IPv6 per /64),
// so one caller cannot take them all. The reverse proxies of TRUST_PROXY carry everyone's requests
// and are not capped per address.
import { BlockList, isIPv6 } from 'node:net';

import type { FastifyInstance } from 'fastify';

import { addressKey } from './limits';
import type { Settings } from './settings';

function proxies(entries: string[]): BlockList {
  const list = new BlockList();
  for (const entry of entries) {
    const [address = '', bits] = entry.split('/');
    const type = isIPv6(address) ? 'ipv6' : 'ipv4';
    if (bits === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(bits), type);
  }
  return list;
}

export function capConnections(app: FastifyInstance, settings: Settings): void {
  const { max, perAddress } = settings.connections;
  app.server.maxConnections = max;
  const trusted = proxies(settings.trustProxy);
  const open = new Map<string, number>();
  app.server.on('connection', (socket) => {
    const address = (socket.remoteAddress ?? '').replace(/^::ffff:(?=\d+\.)/i, '');
    const type = isIPv6(address) ? 'ipv6' : 'ipv4';
    if (address === '' || trusted.check(address, type)) return;
    const key = addressKey(address);
    const count = (open.get(key) ?? 0) + 1;
    if (count > perAddress) {
      socket.destroy();
      return;
    }
    open.set(key, count);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
  });
}
