import type { Handler } from "../http_util";

/** The account service (anonymous sign-in and user documents). */
export function accountHandler(): Handler {
  return async () => false;
}
