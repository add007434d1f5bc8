/** The virtualized list, in a chunk of its own: it takes over a list after the list's first paint. */
export { Virtuoso } from 'react-virtuoso';
