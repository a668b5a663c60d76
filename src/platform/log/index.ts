export * from "./definitions";
export { ConsoleLog } from "./web";
