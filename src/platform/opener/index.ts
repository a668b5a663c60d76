export * from "./definitions";
export { WebFileOpener } from "./web";
