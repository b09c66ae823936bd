/*
 * Pins down the value behaviour of the account record and the authentication state: text forms,
 * equality by content, and the record's JSON form. Table rows feed `User` through `toJson` and
 * `fromJson` and compare with `equals`, since reading builds a new object; unreadable input has to
 * end in a `JsonReadError` naming the key at fault.
 */
import { describe, expect, test } from "vitest";
import { AuthState, CloudUser } from "../../../states/auth_state";
import { JsonReadError, User } from "./user";

describe("User", () => {
  test.each([
    [User.of("u1"), { uid: "u1", runtimeType: "default" }, "User(uid: u1)"],
    [User.guest("u1"), { uid: "u1", runtimeType: "guest" }, "User.guest(uid: u1)"],
  ])("%s: JSON form both ways and text form", (user, json, text) => {
    expect(user.toJson()).toEqual(json);
    expect(User.fromJson(json).equals(user)).toBe(true);
    expect(String(user)).toBe(text);
  });

  test("two cases are never equal, even with one uid", () => {
    expect(User.of("u").equals(User.guest("u"))).toBe(false);
    expect(User.of("u").equals(User.of("u"))).toBe(true);
    expect(User.of("u").equals(User.of("v"))).toBe(false);
  });

  // The type is checked before the uid, so the uid rows need a valid "runtimeType" to get that
  // far. A missing type and a null one give the same message, with "null" in it.
  test.each([
    [{ uid: "u" }, "runtimeType", 'Invalid union type "null"!'],
    [{ uid: "u", runtimeType: null }, "runtimeType", 'Invalid union type "null"!'],
    [{ uid: "u", runtimeType: "admin" }, "runtimeType", 'Invalid union type "admin"!'],
    [{ runtimeType: "default" }, "uid", /uid/],
    [{ uid: 7, runtimeType: "guest" }, "uid", /uid/],
  ])("%j does not read", (json, key, message) => {
    // Stays undefined when `fromJson` does not throw, which makes the instance check below fail
    // instead of letting the test pass unnoticed.
    let error: unknown;
    try {
      User.fromJson(json);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(JsonReadError);
    expect((error as JsonReadError).key).toBe(key);
    expect((error as JsonReadError).className).toBe("User");
    expect((error as JsonReadError).message).toMatch(message);
  });
});

describe("AuthState", () => {
  const user = new CloudUser("u1", true);
  test.each([
    [AuthState.of(user), "AuthState(user: CloudUser(uid: u1, isAnonymous: true))"],
    [AuthState.loading(), "AuthState.loading()"],
    [AuthState.notAutenticated(), "AuthState.notAutenticated()"],
  ])("%s", (state, text) => {
    expect(String(state)).toBe(text);
  });

  test("equality is by case and user", () => {
    // Two separate `CloudUser` objects, so this holds only if users are compared by content.
    expect(AuthState.of(user).equals(AuthState.of(new CloudUser("u1", true)))).toBe(true);
    expect(AuthState.of(user).equals(AuthState.of(new CloudUser("u1", false)))).toBe(false);
    expect(AuthState.loading().equals(AuthState.notAutenticated())).toBe(false);
    expect(AuthState.notAutenticated().equals(AuthState.notAutenticated())).toBe(true);
  });
});
