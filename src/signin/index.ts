// What other features may use of the sign-in feature.
export { logout } from "./logout";
