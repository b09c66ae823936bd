import { recordToString } from "../../../utils/record";

/** A JSON form that does not read as the record: names the key and the type it was read for. */
export class JsonReadError extends Error {
  constructor(
    readonly key: string,
    readonly className: string,
    message: string,
  ) {
    super(message);
    this.name = "JsonReadError";
  }
}

type RuntimeType = "default" | "guest";

/**
 * The account record as the cloud keeps it and the views see it: `User.of(uid)` (stored as
 * "runtimeType" "default") or `User.guest(uid)` ("guest"). Two cases are never equal.
 */
export class User {
  private constructor(
    readonly runtimeType: RuntimeType,
    readonly uid: string,
  ) {}

  static of(uid: string): User {
    return new User("default", uid);
  }

  static guest(uid: string): User {
    return new User("guest", uid);
  }

  get isGuest(): boolean {
    return this.runtimeType === "guest";
  }

  static fromJson(json: Record<string, unknown>): User {
    const type = json["runtimeType"];
    if (type !== "default" && type !== "guest") {
      throw new JsonReadError("runtimeType", "User", `Invalid union type "${type === undefined || type === null ? "null" : String(type)}"!`);
    }
    const uid = json["uid"];
    if (typeof uid !== "string") throw new JsonReadError("uid", "User", `"uid" must be a text, not ${JSON.stringify(uid) ?? "undefined"}`);
    return new User(type, uid);
  }

  toJson(): { uid: string; runtimeType: RuntimeType } {
    return { uid: this.uid, runtimeType: this.runtimeType };
  }

  equals(other: unknown): boolean {
    return other instanceof User && other.runtimeType === this.runtimeType && other.uid === this.uid;
  }

  toString(): string {
    return recordToString(this.runtimeType === "guest" ? "User.guest" : "User", { uid: this.uid });
  }
}
