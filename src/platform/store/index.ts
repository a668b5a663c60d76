export * from "./definitions";
export { WebKeyValueStore } from "./web";
