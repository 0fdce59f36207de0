// The argument map of each route, merged into the navigator's route table: a push of a route
// takes exactly its map (or none), and a screen reads its own map with its type.
import type { ComicSummary, MoreDataArguments, ReadArguments } from './records';

declare module '../platform/routes' {
  interface RouteTable {
    '/': undefined;
    '/search': undefined;
    '/moredata': MoreDataArguments;
    '/comicdetails': ComicSummary;
    '/read': ReadArguments;
    '/settings': undefined;
  }
}
