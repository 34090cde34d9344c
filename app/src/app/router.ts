// Creates the application's data router over the route table (once, by the root).

import { createBrowserRouter, createMemoryRouter } from 'react-router';
import { routes } from './routes';

export type AppRouter = ReturnType<typeof createBrowserRouter>;

let memoryLocation: string | null = null;

export function createAppRouter(): AppRouter {
  return memoryLocation === null
    ? createBrowserRouter(routes)
    : createMemoryRouter(routes, { initialEntries: [memoryLocation] });
}

/** Build-time rendering has no browser history: the routers created from now on show `pathname` from memory. */
export function setMemoryLocation(pathname: string): void {
  memoryLocation = pathname;
}
