/*
 * Pairs a classification node with a work count as a value that can be compared, hashed and
 * printed.
 */
import type { NDC } from "../models/ndc";
import { hashFields } from "../contexts/brevio/domain/record_support";
import { recordToString } from "../utils/record";

/** A node of the classification with the number of works filed under it. */
export class NDCState {
  constructor(
    readonly ndc: NDC,
    readonly count: number,
  ) {}

  when<R>(callback: (ndc: NDC, count: number) => R): R {
    return callback(this.ndc, this.count);
  }

  equals(other: unknown): boolean {
    return other instanceof NDCState && other.ndc.equals(this.ndc) && other.count === this.count;
  }

  hashCode(): number {
    // Hashes the same two fields that `equals` compares, so equal states get equal hashes; keep
    // both in step when adding a field.
    return hashFields([this.ndc.hashCode(), this.count]);
  }

  toString(): string {
    return recordToString("NDCState", { ndc: this.ndc, count: this.count });
  }
}
