import { notifierProvider, StateNotifier, type Ref } from "../../../providers/ref";
import { AuthState } from "../../../states/auth_state";
import { cloudAccountProvider, type AuthService } from "./users_ref";

/**
 * The authentication state of the cloud account: follows the service's auth-state changes, and
 * signs in anonymously each time it is made.
 */
export class AuthController extends StateNotifier<AuthState> {
  private readonly auth: AuthService;
  private unsubscribe: (() => void) | null;
  /** Why the last sign-in failed, or null. */
  signInError: string | null = null;

  constructor(ref: Ref) {
    super(AuthState.loading());
    this.auth = ref.read(cloudAccountProvider).auth;
    this.unsubscribe = this.auth.authStateChanges((user) => {
      this.state = user ? AuthState.of(user) : AuthState.notAutenticated();
    });
    void this.signIn();
  }

  /**
   * Signs in anonymously, the app's only way in. A failure (no network, the service refusing) is
   * logged and leaves the state the auth-state stream gives: the next start of the app tries again.
   */
  async signIn(): Promise<void> {
    try {
      await this.auth.signInAnonymously();
      this.signInError = null;
    } catch (error) {
      this.signInError = error instanceof Error ? error.message : String(error);
      console.warn("account: the anonymous sign-in failed", error);
    }
  }

  dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }
}

/** Made on first read; lives for the run. */
export const authControllerProvider = notifierProvider((ref) => new AuthController(ref));
