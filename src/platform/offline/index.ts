export * from "./definitions";
export { WebOfflineShell } from "./web";
