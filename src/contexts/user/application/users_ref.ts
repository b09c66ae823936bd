import { atom } from "jotai";
import { FirebaseApp } from "../../../providers/firebase_provider";
import type { CloudUser } from "../../../states/auth_state";
import { User } from "../domain/user";
import { CloudAuth, CloudDocument } from "../infrastructure/cloud_account";

/** The cloud account's authentication as the controller uses it. */
export interface AuthService {
  authStateChanges(listener: (user: CloudUser | null) => void): () => void;
  signInAnonymously(): Promise<CloudUser>;
}

/** One document of "users": a one-time read, a whole write, a stream of snapshots. */
export interface DocumentAccess {
  get(): Promise<Record<string, unknown> | null>;
  set(data: Record<string, unknown>): Promise<void>;
  snapshots(onData: (data: Record<string, unknown> | null) => void, onError: (error: unknown) => void): () => void;
}

/** The cloud layer of the account: its authentication and the "users" collection. */
export interface CloudAccount {
  readonly auth: AuthService;
  user(uid: string): DocumentAccess;
}

function accountBaseUrl(): string {
  return FirebaseApp.isConnected ? FirebaseApp.default.options.databaseURL : `${location.origin}/account`;
}

let shared: CloudAccount | null = null;

/** The default cloud app's account layer, made on first use and kept for the run. */
function defaultCloudAccount(): CloudAccount {
  if (!shared) {
    const auth = new CloudAuth(accountBaseUrl);
    shared = { auth, user: (uid) => new CloudDocument(accountBaseUrl, auth, uid) };
  }
  return shared;
}

/** Tests put a fake cloud layer here. */
export const cloudAccountOverride = atom<CloudAccount | null>(null);

export const cloudAccountProvider = atom<CloudAccount>((get) => get(cloudAccountOverride) ?? defaultCloudAccount());

/** A read document of "users": its reference and its record (none when missing or unreadable). */
export interface UserDoc {
  readonly ref: UserRef;
  readonly entity: User | null;
}

/** The typed reference to the document of "users" whose id is the uid. */
export class UserRef {
  constructor(
    private readonly access: DocumentAccess,
    readonly uid: string,
  ) {}

  async get(): Promise<UserDoc | null> {
    const data = await this.access.get();
    return data === null ? null : { ref: this, entity: User.fromJson(data) };
  }

  set(user: User): Promise<void> {
    return this.access.set(user.toJson());
  }

  /**
   * Each snapshot of an existing document as a `UserDoc`; a snapshot of a missing document, or of
   * one `User.fromJson` cannot read, gives nothing.
   */
  snapshots(onDoc: (doc: UserDoc) => void, onError: (error: unknown) => void): () => void {
    return this.access.snapshots((data) => {
      if (data === null) return;
      let entity: User;
      try {
        entity = User.fromJson(data);
      } catch (error) {
        console.warn("account: a user document that does not read", error);
        return;
      }
      onDoc({ ref: this, entity });
    }, onError);
  }
}

/** The typed "users" collection. */
export class UsersRef {
  constructor(private readonly account: CloudAccount) {}

  doc(uid: string): UserRef {
    return new UserRef(this.account.user(uid), uid);
  }
}

/** The shared typed collection of the account layer. */
export const usersRefProvider = atom((get) => new UsersRef(get(cloudAccountProvider)));
