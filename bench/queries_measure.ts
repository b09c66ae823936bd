/**
 * The query benchmark's measurements, the same in the browser page and in Node: keystrokes of
 * the works-list keyword and of the search through their cells, the NDC buckets of a fresh
 * catalogue, and the works lists of one person and of one NDC node.
 */
import type { IndexMaps } from "../src/contexts/brevio/application/index_codec";
import type { Person } from "../src/contexts/brevio/domain/person";
import type { Work } from "../src/contexts/brevio/domain/work";
import { Order } from "../src/models/enums";
import { NDC } from "../src/models/ndc";
import { SearchParam, WorksFilter } from "../src/models/filter";
import { searchParamProvider, worksFilterProvider } from "../src/providers/filter_providers";
import { filteredWorks, filteredWorksAllProvider, worksOfBucket, worksOfPerson } from "../src/providers/filtered_works_provider";
import { ndcBuckets } from "../src/providers/ndc_table_provider";
import { searchProvider } from "../src/providers/search_provider";
import { rankCatalogueByName } from "../src/providers/query_keys";
import { catalogueStore, withLibrary } from "../src/test/catalogue_fixture";

/**
 * Times are in milliseconds; `results` is the size of the list the last run returned, not a sum
 * over the runs.
 */
export interface Timing {
  median: number;
  p90: number;
  max: number;
  results: number;
}

/**
 * The two plain numbers do not fit the `Timing` index signature, so an object of this type has to
 * be built with a cast, and readers must tell numbers and timings apart themselves.
 */
export type QueryBenchResult = Record<string, Timing> & { works: number; persons: number };

function timing(samples: number[], results: number): Timing {
  const sorted = [...samples].sort((a, b) => a - b);
  // Picks an actual sample, without interpolation: of 60 samples, 0.5 gives index 30 and 0.9 gives
  // index 54. The `min` keeps a quantile of 1 inside the array.
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
  const round = (v: number) => Math.round(v * 1000) / 1000;
  return { median: round(at(0.5)), p90: round(at(0.9)), max: round(sorted[sorted.length - 1]!), results };
}

function time(run: () => number, rounds: number): Timing {
  // Five untimed runs let the engine compile the code and fill first-use caches before the samples
  // are taken.
  for (let i = 0; i < 5; i++) run();
  const samples: number[] = [];
  let results = 0;
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    results = run();
    samples.push(performance.now() - start);
  }
  return timing(samples, results);
}

/** Keywords found in the catalogue: one character common to many titles, and three of one title. */
function keywords(works: readonly Work[]): { one: string; three: string } {
  // The `Set` counts a character once per title, so the numbers are works containing it, not
  // occurrences. The choice is then the character one twentieth down the ranking: with 2000
  // different characters, index 100.
  const counts = new Map<string, number>();
  for (const w of works) for (const c of new Set(w.title)) counts.set(c, (counts.get(c) ?? 0) + 1);
  const one = [...counts].sort((a, b) => b[1] - a[1])[Math.floor(counts.size / 20)]![0];
  const three = works[Math.floor(works.length / 3)]!.title.slice(0, 3);
  return { one, three };
}

export async function measureQueries(maps: IndexMaps, rounds = 60): Promise<QueryBenchResult> {
  const works = [...maps.works.values()];
  const persons = [...maps.persons.values()];
  const { store } = await catalogueStore(works, persons);
  await withLibrary(store, {});
  const { one, three } = keywords(works);
  // An empty map passed for both of the first two arguments of `filteredWorks` in the direct calls
  // below.
  const none = new Map<number, unknown>();

  // keystrokes alternate between two keywords, so every step is a new keyword
  const keystroke = <T>(write: (keyword: string) => void, read: () => T, count: (v: T) => number, keyword: string) => {
    // The trailing ideographic space makes the second keyword a different string, so the store
    // sees a change at each step. With 5 warm-up and 60 timed runs the 65th is the last; being
    // odd, it writes the plain keyword, and that is the count reported.
    let flip = false;
    return () => {
      flip = !flip;
      write(flip ? keyword : keyword + "\u3000");
      return count(read());
    };
  };
  // A subscription keeps the derived cell mounted, as a screen showing it would. Any recomputation
  // then falls in the write or the read, and both lie inside the timed step.
  const unsubWorks = store.sub(filteredWorksAllProvider, () => undefined);
  const worksKey = (k: string) => keystroke(
    (keyword) => store.set(worksFilterProvider, (f: WorksFilter) => f.copyWith({ keyword })),
    () => store.get(filteredWorksAllProvider),
    (list) => list.length,
    k,
  );
  const works1 = time(worksKey(one), rounds);
  const works3 = time(worksKey(three), rounds);
  // The empty string is falsy and the lone ideographic space is not, so the order flips between
  // descending and ascending along with the keyword, and the list has to be sorted again instead
  // of being reused.
  const worksEmpty = time(
    keystroke((keyword) => store.set(worksFilterProvider, (f: WorksFilter) => f.copyWith({ keyword, order: keyword ? Order.asc : Order.desc })), () => store.get(filteredWorksAllProvider), (l) => l.length, ""),
    rounds,
  );
  // Unmounts the works list so that the store does not keep it up to date during the search
  // measurements.
  unsubWorks();

  const unsubSearch = store.sub(searchProvider, () => undefined);
  const searchKey = (k: string) => keystroke(
    (keyword) => store.set(searchParamProvider, (p: SearchParam) => p.copyWith({ keyword })),
    () => store.get(searchProvider),
    (s) => s.works.length + s.persons.length,
    k,
  );
  const search1 = time(searchKey(one), rounds);
  const search3 = time(searchKey(three), rounds);
  unsubSearch();

  // `values()` is called inside the timed function because an iterator can be walked only once;
  // sharing one would leave the later runs nothing to bucket.
  const buckets = time(() => ndcBuckets(maps.works.values()).size, rounds);
  // a copy of the map is a catalogue not ranked yet; the works keep their joined texts
  const ranking = time(() => {
    rankCatalogueByName(new Map(maps.works));
    return maps.works.size;
  }, 20);
  // Ranks the real map before the list timings, so that the one-off cost just measured does not
  // land in them.
  rankCatalogueByName(maps.works);
  const table = ndcBuckets(maps.works.values());
  // The strict comparison keeps the earlier person on a tie. Without a starting value, `reduce`
  // throws when there are no persons.
  const busiest = [...maps.persons.values()].reduce((a: Person, b: Person) => (b.workIds.size > a.workIds.size ? b : a));
  const filter = new WorksFilter();
  const personList = time(() => filteredWorks(none, none, [], filter, worksOfPerson(busiest, maps.works)).length, rounds * 5);
  const division = NDC.of("91");
  // Takes the sixth-largest bucket with a three-character code, a big one but not the extreme. The
  // catalogue needs at least six such buckets.
  const section = [...table].filter(([code]) => code.length === 3).sort((a, b) => b[1].length - a[1].length)[5]!;
  // Short lists get five times the rounds, 300 by default, since single runs are small next to the
  // timer's resolution.
  const sectionList = time(() => filteredWorks(none, none, [], filter, worksOfBucket(table.get(section[0]))).length, rounds * 5);
  const divisionList = time(() => filteredWorks(none, none, [], filter, worksOfBucket(table.get(division.code))).length, rounds);

  // The names double as table rows and as the keys by which the Chromium and Node results are
  // matched, so they may hold only values that come from the catalogue, nothing specific to one
  // environment.
  return {
    works: works.length,
    persons: persons.length,
    [`works list, keyword of 1 character (${one})`]: works1,
    [`works list, keyword of 3 characters (${three})`]: works3,
    "works list, empty keyword (whole catalogue sorted)": worksEmpty,
    [`search, keyword of 1 character (${one})`]: search1,
    [`search, keyword of 3 characters (${three})`]: search3,
    "NDC buckets of a fresh catalogue": buckets,
    "ranking a catalogue for the name sorts (once per catalogue)": ranking,
    [`works of one person (the busiest, ${busiest.workIds.size} works)`]: personList,
    [`works of one NDC section (${section[0]}, ${section[1].length} entries)`]: sectionList,
    [`works of the NDC division 91 (${table.get("91")!.length} entries)`]: divisionList,
  } as QueryBenchResult;
}
