export * from "./definitions";
export { DialogHost, PageDialogs } from "./page";
