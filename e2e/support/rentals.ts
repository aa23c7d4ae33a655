import type { AppServer } from './server';

/** How the sandbox's console API wraps what it answers. */
export interface Envelope<T> {
  data: T;
}

export interface OpenRental {
  id: string;
  rentalState: number;
  userId: string;
  shop?: { id: string; name: string };
}

/** The rider's open rental as the sandbox holds it, if any. */
export async function openRentalOf(server: AppServer, userId: string): Promise<OpenRental | undefined> {
  const rentals = await server.json<Envelope<OpenRental[]>>('/sandbox/api/rentals');
  return rentals.data.find((r) => r.userId === userId);
}
