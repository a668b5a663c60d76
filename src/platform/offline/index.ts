export { BundledOfflineShell } from "./bundled";
export * from "./definitions";
export { WebOfflineShell } from "./web";
