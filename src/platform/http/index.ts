export * from "./definitions";
export { WebHttpClient } from "./web";
