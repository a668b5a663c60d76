// Signing in, the learner's rights, and the wording of server errors.
import { opaqueCredential, sameText, verifyPassword } from "../credentials.mjs";
import {
  direct,
  integerOrNull,
  MalformedRequest,
  requireText,
  ServiceError,
  wrapped,
} from "../wire.mjs";

/** @type {import("../feature.mjs").MethodTable} */
export const methods = {
  GetTesmerUserByUsername: {
    verb: "GET",
    // Takes either the password as typed, in mode "false", or the `Password` of an earlier answer,
    // in mode "true". Any other mode leaves `accepted` false.
    async run(query, { learners, secret }) {
      const user = learners.byUserName(requireText(query, "username"));
      const password = requireText(query, "password");
      const mode = requireText(query, "isEncryptedPass");
      let accepted = false;
      if (mode === "false") {
        // Also called for an unknown name, then with an undefined hash; the `!user` check below
        // refuses that name whatever comes back.
        accepted = await verifyPassword(password, user?.PasswordHash);
      } else if (mode === "true" && user) {
        // The credential is computed again from the same three inputs as in the answer below, so
        // this method stores none.
        accepted = sameText(password, opaqueCredential(secret, user.UserName, user.PasswordHash));
      }
      // An unknown name, a wrong password and an unknown mode all get the same null.
      if (!accepted || !user) return direct(null);
      return direct({
        UserID: user.UserID,
        UserName: user.UserName,
        Password: opaqueCredential(secret, user.UserName, user.PasswordHash),
        CultureID: user.CultureID,
        FullName: user.FullName,
        Email: user.Email,
        IsActive: user.IsActive,
      });
    },
  },

  DecodeErrorMessage: {
    verb: "GET",
    // The user name and page id are required, but do not change the text.
    run(query) {
      const message = requireText(query, "msgString");
      requireText(query, "username");
      requireText(query, "pPageID");
      return direct(`Sorry, something went wrong: ${message}`);
    },
  },

  getUserFunctions: {
    verb: "GET",
    run(query, { learners }) {
      const user = learners.byUserName(requireText(query, "username"));
      if (!user) throw new ServiceError("User not found");
      return wrapped({ RoleFunctionAssociationList: user.functions });
    },
  },

  CheckAuthorizedForWebMethodOrFunction: {
    verb: "GET",
    run(query, { learners }) {
      const personID = integerOrNull(query, "pPersonID");
      const user = learners.byUserName(requireText(query, "username"));
      // Only its presence counts: an empty value passes, and the value plays no part in the
      // decision.
      if (query.get("WebMethodName") === undefined) {
        throw new MalformedRequest("Missing parameter: WebMethodName");
      }
      const functionName = requireText(query, "FunctionName");
      // An unknown user gives false here, where `getUserFunctions` throws. The id must also belong
      // to the named user.
      return direct(
        user !== undefined && user.UserID === personID && learners.hasRight(user, functionName),
      );
    },
  },
};
