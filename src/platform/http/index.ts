export * from "./definitions";
export { HTTP_TIMEOUT_MS, WebHttpClient } from "./web";
