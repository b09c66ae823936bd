import { recordToString } from "../utils/record";

/** The cloud service's signed-in user: its id, and whether it signed in anonymously. */
export class CloudUser {
  constructor(
    readonly uid: string,
    readonly isAnonymous: boolean,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof CloudUser && other.uid === this.uid && other.isAnonymous === this.isAnonymous;
  }

  toString(): string {
    return recordToString("CloudUser", { uid: this.uid, isAnonymous: this.isAnonymous });
  }
}

/** Signed in as `user`. */
export class AuthStateUser {
  readonly kind = "user" as const;
  constructor(readonly user: CloudUser) {}
  equals(other: unknown): boolean {
    return other instanceof AuthStateUser && other.user.equals(this.user);
  }
  toString(): string {
    return `AuthState(user: ${this.user})`;
  }
}

export class AuthStateLoading {
  readonly kind = "loading" as const;
  equals(other: unknown): boolean {
    return other instanceof AuthStateLoading;
  }
  toString(): string {
    return "AuthState.loading()";
  }
}

export class AuthStateNotAutenticated {
  readonly kind = "notAutenticated" as const;
  equals(other: unknown): boolean {
    return other instanceof AuthStateNotAutenticated;
  }
  toString(): string {
    return "AuthState.notAutenticated()";
  }
}

/** The authentication state: signed in (with the user), still being found out, or nobody. */
export type AuthState = AuthStateUser | AuthStateLoading | AuthStateNotAutenticated;

const loading = new AuthStateLoading();
const notAutenticated = new AuthStateNotAutenticated();

export const AuthState = {
  /** The plain case: signed in. */
  of: (user: CloudUser): AuthStateUser => new AuthStateUser(user),
  loading: (): AuthStateLoading => loading,
  notAutenticated: (): AuthStateNotAutenticated => notAutenticated,
} as const;
