/*
 * A plain sum that passes whenever the test runner itself works.
 */
import { expect, test } from "vitest";
test("node unit project runs", () => expect(1 + 1).toBe(2));
