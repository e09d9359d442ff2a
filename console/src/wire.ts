// The server's words for every console call, in one place for the pages: types only, so nothing
// of the server's code comes into the bundle.
export type * from '../../server/src/console/wire';
