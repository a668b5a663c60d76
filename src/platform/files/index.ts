export * from "./definitions";
export { WebFileSystem } from "./web";
