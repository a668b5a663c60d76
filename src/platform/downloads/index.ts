export * from "./definitions";
export { WebDownloader } from "./web";
