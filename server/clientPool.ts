import type { NodeHttpClient } from "../src/platform/node/nodeHttp";

/**
 * The bridge's outgoing clients, one per user-agent text as each fetcher
 * owns one client, at most `max` of them: the app uses one or two texts, so
 * a page that sends many only evicts (and closes) the least recently used.
 *
 * @example
 * const pool = clientPool((userAgent) => createNodeHttpClient({ userAgent }), 8);
 * pool.clientFor("Mozilla/5.0 …").send(request);
 */
export function clientPool(make: (userAgent: string) => NodeHttpClient, max: number) {
  const clients = new Map<string, NodeHttpClient>();
  return {
    clientFor(userAgent: string): NodeHttpClient {
      const client = clients.get(userAgent) ?? make(userAgent);
      clients.delete(userAgent);
      clients.set(userAgent, client);
      for (const [oldest, evicted] of clients) {
        if (clients.size <= max) break;
        clients.delete(oldest);
        void evicted.close();
      }
      return client;
    },
    get size(): number {
      return clients.size;
    },
    close(): Promise<void> {
      const all = [...clients.values()];
      clients.clear();
      return Promise.all(all.map((c) => c.close())).then(() => {});
    },
  };
}
