export class Bookmark {
  constructor(
    readonly id: number | null,
    readonly workId: number,
    readonly pIndex: number,
    readonly tIndex: number,
    readonly paragraphs: number,
    readonly createAt: Date,
    readonly updateAt: Date,
  ) {}
}
