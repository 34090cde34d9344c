// The explore screen, for the route table.

export { ExplorePage } from './screens/explore-page';
