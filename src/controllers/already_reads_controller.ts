import { atom } from "jotai";
import { atomFamily } from "jotai-family";
import type { Work } from "../contexts/brevio/domain/work";
import type { AlreadyRead } from "../models/already_read";
import { notifierProvider, StateNotifier, type Ref } from "../providers/ref";
import { alreadyReadsRepositoryProvider } from "../resources/user_library_repositories";
import { mapByKey, TableReads } from "./table_mirror";

/** The read marks: the whole table `already_read` by work id, read again after every write. */
export class AlreadyReadsController extends StateNotifier<ReadonlyMap<number, AlreadyRead>> {
  private readonly reads = new TableReads();

  constructor(private readonly ref: Ref) {
    super(new Map());
    this.fetch().catch((error: unknown) => console.warn("read marks: first read failed;", error));
  }

  /** A failed read leaves the map as it was. */
  fetch(): Promise<void> {
    const repository = this.ref.read(alreadyReadsRepositoryProvider);
    return this.reads.run(
      () => repository.getAlreadyReads(),
      (rows) => (this.state = mapByKey(rows, (row) => row.workId)),
    );
  }

  /** Marks the work read (nothing when it already is), then reads the table again. */
  async add(workId: number): Promise<void> {
    await this.ref.read(alreadyReadsRepositoryProvider).add(workId);
    await this.fetch();
  }

  async delete(workId: number): Promise<void> {
    await this.ref.read(alreadyReadsRepositoryProvider).delete(workId);
    await this.fetch();
  }
}

export const alreadyReadsControllerProvider = notifierProvider((ref) => new AlreadyReadsController(ref));

/** One work's read mark, or none. */
export const alreadyReadProvider = atomFamily(
  (work: Pick<Work, "id">) => atom((get) => get(alreadyReadsControllerProvider).get(work.id) ?? null),
  (a, b) => a === b || a.id === b.id,
);
