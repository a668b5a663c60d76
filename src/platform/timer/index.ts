export * from "./definitions";
export { WebTimer } from "./web";
