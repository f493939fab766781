// The query clients the tests' renders made, so each test can drop what they still hold.
import type { QueryClient } from '@tanstack/react-query';

const clients = new Set<QueryClient>();

export function keepQueryClient(client: QueryClient): void {
  clients.add(client);
}

/** Drops what the tests' query clients still hold (and their timers). */
export function clearQueryClients(): void {
  clients.forEach((client) => client.clear());
  clients.clear();
}
