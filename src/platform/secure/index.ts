export * from "./definitions";
export { WebSecureStore } from "./web";
