// What other features may use of the sign-in feature.
export { APP_FOLDER, CREDENTIAL_FILE } from "./credentials";
export { logout } from "./logout";
