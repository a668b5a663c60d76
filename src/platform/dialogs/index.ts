export * from "./definitions";
export { DialogHost, DomDialogs } from "./web";
