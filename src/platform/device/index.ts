export * from "./definitions";
export { WebDevice } from "./web";
