// Prints the content security policy that a host serving the built app should send with its
// page: the demo service's, with the hash of the styles this build wrote into the page. The hash
// changes with the styles, so take it from the build being deployed.
import { readFileSync } from "node:fs";
import { pagePolicy } from "../server/security.mjs";

const page = process.argv[2] ?? "dist/index.html";
try {
  console.log(pagePolicy(readFileSync(page, "utf8")));
} catch (error) {
  console.error(`Cannot read ${page}: build the app first (npm run build).`);
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
}
