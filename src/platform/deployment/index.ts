export * from "./definitions";
export { WebDeploymentFiles } from "./web";
