// A phone's signal between the browser and the server: a plain TCP relay that can be cut and restored. The
// browser's own offline switch is not airtight for a test: a reloaded page runs for a moment before it
// applies, and requests then reach the server. Cut here, nothing does, whatever the browser thinks.
import { createServer, connect, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import type { Stack } from './harness';

export interface Signal {
  /** The stack as seen through the relay: open pages at its url. */
  stack: Stack;
  /** Drops every connection and refuses new ones until `restore`. */
  cut(): void;
  restore(): void;
  close(): Promise<void>;
}

export async function relay(stack: Stack): Promise<Signal> {
  const target = new URL(stack.url);
  const open = new Set<Socket>();
  let up = true;
  const server = createServer((inbound) => {
    if (!up) return void inbound.destroy();
    const outbound = connect(Number(target.port), target.hostname);
    for (const s of [inbound, outbound]) {
      open.add(s);
      s.on('close', () => open.delete(s));
      s.on('error', () => {});
    }
    inbound.pipe(outbound).pipe(inbound);
    inbound.on('close', () => outbound.destroy());
    outbound.on('close', () => inbound.destroy());
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    stack: { ...stack, url: `http://127.0.0.1:${port}` },
    cut() {
      up = false;
      for (const s of open) s.destroy();
    },
    restore() {
      up = true;
    },
    close: () =>
      new Promise<void>((done) => {
        for (const s of open) s.destroy();
        server.close(() => done());
      }),
  };
}
