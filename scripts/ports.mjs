// Ports for servers started by the tests: free when asked for, and outside the range the system
// hands out for port 0 and for outgoing connections. A port from that range can be taken by
// another test's server or connection between the check and the server's own bind.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';

/** The system's range for port 0 and outgoing connections (Linux's default where unreadable). */
function ephemeralRange() {
  try {
    const [low, high] = readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8')
      .trim()
      .split(/\s+/)
      .map(Number);
    if (low > 0 && high >= low) return [low, high];
  } catch {
    // not Linux
  }
  return [32768, 60999];
}

const bindable = (port) =>
  new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });

/** A port free on the loopback address now, none of `taken`, outside the ephemeral range where it can. */
export async function freePort(taken = []) {
  const [low, high] = ephemeralRange();
  const spans = [
    [10000, low - 1],
    [high + 1, 65535],
  ].filter(([from, to]) => to - from >= 100);
  const size = spans.reduce((n, [from, to]) => n + to - from + 1, 0);
  for (let attempt = 0; attempt < 200 && size > 0; attempt++) {
    let pick = Math.floor(Math.random() * size);
    let port = 0;
    for (const [from, to] of spans) {
      if (pick <= to - from) {
        port = from + pick;
        break;
      }
      pick -= to - from + 1;
    }
    if (!taken.includes(port) && (await bindable(port))) return port;
  }
  // every candidate in use: one from the system
  for (;;) {
    const port = await new Promise((resolve, reject) => {
      const probe = createServer();
      probe.once('error', reject);
      probe.listen(0, '127.0.0.1', () => {
        const { port } = probe.address();
        probe.close(() => resolve(port));
      });
    });
    if (!taken.includes(port)) return port;
  }
}
