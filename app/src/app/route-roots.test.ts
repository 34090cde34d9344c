/*
 * Compares the first path segments of both route lists with the contract's roots, so a root added
 * on one side alone fails.
 */
import { describe, expect, it } from 'vitest';
import { APP_ROUTE_ROOTS } from '../../../contract/app-routes';
import { rootRoutes, shellRoutes } from './routes';

describe('the route roots the server knows', () => {
  it('are exactly the first segments of the route table', () => {
    // "/" splits into two empty strings and is filtered out; "/settings/profile" and
    // "/settings/debug" both give "settings", which the set keeps once.
    const roots = new Set(
      [...shellRoutes, ...rootRoutes]
        .map((route) => route.path?.split('/')[1] ?? '')
        .filter((segment) => segment !== ''),
    );
    expect([...roots].sort()).toEqual([...APP_ROUTE_ROOTS].sort());
  });
});
