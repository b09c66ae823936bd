import { notifierProvider, StateNotifier, type Ref } from "../../../providers/ref";
import type { AuthState } from "../../../states/auth_state";
import { User } from "../domain/user";
import { authControllerProvider } from "./auth_controller";
import { usersRefProvider } from "./users_ref";

/**
 * The account as the views watch it: loading until the first value, then the `User` or none.
 * `error` says why there is none when reading or writing the document failed.
 */
export type UserValue =
  | { readonly loading: true }
  | { readonly loading: false; readonly user: User | null; readonly error: string | null };

const loading: UserValue = { loading: true };
const none: UserValue = { loading: false, user: null, error: null };

/**
 * Follows the signed-in user's document of "users": made if missing, then published on every
 * snapshot. Each change of the authentication state starts a new computation and stops the one
 * before, so only the newest publishes.
 */
export class UserController extends StateNotifier<UserValue> {
  private stop: (() => void) | null = null;
  private generation = 0;

  constructor(private readonly ref: Ref) {
    super(loading);
    // not while the cell is being read: the first computation starts in the next task
    queueMicrotask(() => {
      ref.listen(authControllerProvider, (auth) => this.compute(auth));
      this.compute(ref.read(authControllerProvider));
    });
  }

  private compute(auth: AuthState): void {
    this.stop?.();
    this.stop = null;
    const generation = ++this.generation;
    if (auth.kind !== "user") {
      this.state = none;
      return;
    }
    const { uid, isAnonymous } = auth.user;
    const ref = this.ref.read(usersRefProvider).doc(uid);
    const current = () => generation === this.generation;
    void (async () => {
      try {
        const doc = await ref.get();
        // written once, with "default" also for an anonymous user
        if (current() && doc === null) await ref.set(User.of(uid));
      } catch (error) {
        if (!current()) return;
        console.warn("account: the user document could not be read or written", error);
        this.state = { loading: false, user: null, error: error instanceof Error ? error.message : String(error) };
        return;
      }
      if (!current()) return;
      this.stop = ref.snapshots(
        (doc) => {
          if (!current() || !doc.entity) return;
          const user = isAnonymous ? User.guest(doc.entity.uid) : doc.entity;
          const state = this.state;
          if (!state.loading && state.user?.equals(user)) return;
          this.state = { loading: false, user, error: null };
        },
        (error) => {
          if (!current()) return;
          console.warn("account: following the user document failed", error);
          if (this.state.loading || (!this.state.loading && this.state.user === null)) {
            this.state = { loading: false, user: null, error: error instanceof Error ? error.message : String(error) };
          }
        },
      );
    })();
  }
}

/** The account cell: made on first read (which starts the sign-in), living for the run. */
export const userProvider = notifierProvider((ref) => new UserController(ref));
