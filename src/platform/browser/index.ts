export * from "./definitions";
export { WebSystemBrowser } from "./web";
