/**
 * The store's file system on Node (fs/promises, with an flock from the optional fs-ext),
 * for tools, benchmarks and tests. Never imported by the app, so that Node's modules stay
 * out of the browser bundle.
 */
export { NodeFileSystem, type FlockLoader } from './io/node_file_system';
