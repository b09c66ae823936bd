/*
 * Runs the account cell against an in-memory cloud and checks the sequence of values it publishes.
 * A test prepares `cloud`, then calls `watch`, whose read of `userProvider` builds the controllers
 * and starts the anonymous sign-in. From there the fake's auth and document listeners drive the
 * controllers, and published values land as text in `seen`. `settled` waits for the newest entry,
 * after which the list, the documents or the write log can be compared.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { createRootStore, type Store } from "../../../providers/ref";
import { CloudUser } from "../../../states/auth_state";
import { authControllerProvider } from "./auth_controller";
import { userProvider, type UserValue } from "./user_provider";
import { cloudAccountOverride, type CloudAccount } from "./users_ref";

/** A cloud layer in memory: one signed-in user at most, documents by uid, faults on request. */
class FakeCloud implements CloudAccount {
  user_: CloudUser | null = null;
  nextUser = new CloudUser("anon-1", true);
  failSignIn = false;
  failRead = false;
  docs = new Map<string, Record<string, unknown>>();
  writes: string[] = [];
  private authListeners = new Set<(u: CloudUser | null) => void>();
  private docListeners = new Map<string, Set<(d: Record<string, unknown> | null) => void>>();

  readonly auth = {
    authStateChanges: (listener: (u: CloudUser | null) => void) => {
      this.authListeners.add(listener);
      queueMicrotask(() => listener(this.user_));
      return () => this.authListeners.delete(listener);
    },
    signInAnonymously: async () => {
      // an answer from the network comes in a later task
      await new Promise((r) => setTimeout(r, 0));
      if (this.failSignIn) throw new Error("offline");
      // Keeps a user already present and takes `nextUser` only when there is none, so a second run
      // comes back as the same account.
      this.switchUser(this.user_ ?? this.nextUser);
      return this.user_!;
    },
  };

  switchUser(user: CloudUser | null) {
    this.user_ = user;
    for (const l of this.authListeners) l(user);
  }

  user(uid: string) {
    return {
      get: async () => {
        if (this.failRead) throw new Error("the store is down");
        return this.docs.get(uid) ?? null;
      },
      // Logs the uid before storing, while `cloudWrite` stores without logging; `writes` therefore
      // holds the controller's writes and not the changes a test makes in the cloud.
      set: async (data: Record<string, unknown>) => {
        this.writes.push(uid);
        this.cloudWrite(uid, data);
      },
      snapshots: (onData: (d: Record<string, unknown> | null) => void) => {
        let set = this.docListeners.get(uid);
        if (!set) this.docListeners.set(uid, (set = new Set()));
        set.add(onData);
        // The first snapshot comes after the unsubscribe function is returned, so the controller
        // already holds its `stop` when the document arrives.
        queueMicrotask(() => onData(this.docs.get(uid) ?? null));
        return () => set.delete(onData);
      },
    };
  }

  /** A change of the document made in the cloud. */
  cloudWrite(uid: string, data: Record<string, unknown>) {
    this.docs.set(uid, data);
    for (const l of this.docListeners.get(uid) ?? []) l(data);
  }
}

let cloud: FakeCloud;
let store: Store;
let seen: string[];
beforeEach(() => {
  cloud = new FakeCloud();
  store = createRootStore();
  // Must come before the first read of `userProvider`, because the controllers take their cloud
  // layer while they start up.
  store.set(cloudAccountOverride, cloud);
  seen = [];
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

const show = (v: UserValue) => (v.loading ? "loading" : v.user ? String(v.user) : v.error ? `none (${v.error})` : "none");
function watch() {
  seen.push(show(store.get(userProvider)));
  store.sub(userProvider, () => seen.push(show(store.get(userProvider))));
}
const settled = (last: string) => vi.waitFor(() => expect(seen.at(-1)).toBe(last));

describe("the account", () => {
  // The auth state is not yet a user, so `none` follows loading; the sign-in answers in a later
  // task with anon-1. The missing document is written as "default", yet its snapshot is published
  // as a guest because the cloud user is anonymous.
  test("a new install: signs in anonymously, writes the document once with default, publishes a guest", async () => {
    watch();
    await settled("User.guest(uid: anon-1)");
    expect(seen).toEqual(["loading", "none", "User.guest(uid: anon-1)"]);
    expect(cloud.docs.get("anon-1")).toEqual({ uid: "anon-1", runtimeType: "default" });
    expect(String(store.get(authControllerProvider))).toBe("AuthState(user: CloudUser(uid: anon-1, isAnonymous: true))");
  });

  test("a second run with the same user finds the document and writes nothing", async () => {
    cloud.user_ = new CloudUser("anon-1", true);
    cloud.docs.set("anon-1", { uid: "anon-1", runtimeType: "default" });
    watch();
    await settled("User.guest(uid: anon-1)");
    expect(cloud.writes).toEqual([]);
  });

  test("a user who is not anonymous gets the document as it is; changes in the cloud publish again; an unreadable one publishes nothing", async () => {
    cloud.user_ = new CloudUser("u2", false);
    cloud.docs.set("u2", { uid: "u2", runtimeType: "default" });
    watch();
    await settled("User(uid: u2)");
    cloud.cloudWrite("u2", { uid: "u2", runtimeType: "guest" });
    await settled("User.guest(uid: u2)");
    // `User.fromJson` throws on "admin" and `UserRef.snapshots` drops that snapshot, so the guest
    // stays published and the list below gains no entry for it.
    cloud.cloudWrite("u2", { uid: "u2", runtimeType: "admin" });
    cloud.cloudWrite("u2", { uid: "u2", runtimeType: "default" });
    await settled("User(uid: u2)");
    expect(seen).toEqual(["loading", "none", "User(uid: u2)", "User.guest(uid: u2)", "User(uid: u2)"]);
  });

  test("a new authentication state stops following the old user's document", async () => {
    cloud.user_ = new CloudUser("u2", false);
    cloud.docs.set("u2", { uid: "u2", runtimeType: "default" });
    watch();
    await settled("User(uid: u2)");
    cloud.switchUser(null);
    await settled("none");
    cloud.cloudWrite("u2", { uid: "u2", runtimeType: "guest" });
    // Leaves time for a late publication to show up before the last entry is checked.
    await new Promise((r) => setTimeout(r, 10));
    expect(seen.at(-1)).toBe("none");
  });

  test.each([
    ["a failed sign-in", (c: FakeCloud) => (c.failSignIn = true), "none"],
    ["a failed document read", (c: FakeCloud) => (c.failRead = true), "none (the store is down)"],
  ])("%s leaves a clear state, and the next start tries again", async (_, fault, last) => {
    // Set before `watch`, which already starts the sign-in. A failed sign-in leaves the stream's
    // null user, hence plain `none`; a failed read follows a successful sign-in, hence kind `user`
    // with an error text.
    fault(cloud);
    watch();
    await settled(last);
    expect(store.get(authControllerProvider).kind).toBe(cloud.failSignIn ? "notAutenticated" : "user");
    expect(console.warn).toHaveBeenCalled();

    // the next start of the app: a new root store, the same cloud, working again
    cloud.failSignIn = false;
    cloud.failRead = false;
    // A new store builds new controllers, while the fake cloud keeps its state. Neither fault got
    // as far as a write, so this run creates the document.
    store = createRootStore();
    store.set(cloudAccountOverride, cloud);
    seen = [];
    watch();
    await settled("User.guest(uid: anon-1)");
  });
});
