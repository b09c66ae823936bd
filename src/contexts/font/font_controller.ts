import { ArchiveTooLargeError, unpackArchive, type UnpackLimits } from "../../utils/archive";
import { StateNotifier } from "../../providers/ref";
import type { Font } from "./font";
import { FontState } from "./font_state";
import type { FontsRepository } from "./fonts_repository";
import { concatBytes } from "../../utils/bytes";

/** Why a download did not install the font; the message is what the user is told. */
export class FontDownloadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "FontDownloadError";
  }
}

const offline = "フォントをダウンロードできませんでした（ネットワークに接続できません）";

/** What the user is told about an entry that storage does not carry. */
export function fontNotServedMessage(font: Font): string {
  return `「${font.displayName}」はこのサーバーからは配信されていないため、ダウンロードできません`;
}

/** Registers font bytes with the text renderer under a family name. */
export interface FontRegistry {
  register(family: string, bytes: Uint8Array): Promise<void>;
  unregister(family: string): void;
}

/**
 * Tells painted views that a font face became usable. A face made from bytes is loaded without
 * the document's font set announcing it ("loadingdone" does not fire for it), so canvases that drew
 * with the fallback would otherwise keep it.
 */
export const fontRegistrations: EventTarget = new EventTarget();

/**
 * Another renderer that draws with the document's downloaded faces (the reader's paint worker,
 * which has a font set of its own). `add` resolves once it can draw with the face.
 */
export interface FontMirror {
  add(family: string, bytes: Uint8Array): Promise<void>;
  delete(family: string): void;
}

const mirrors = new Set<FontMirror>();
/** Faces registered with the document while no mirror was there, handed to the first one. */
const facesForMirrors = new Map<string, Uint8Array>();

const announce = () => fontRegistrations.dispatchEvent(new Event("registered"));

/**
 * Keeps `mirror` in step with the registered faces from now on; the faces registered before the
 * first mirror are given to it at once, and views paint again once it has each.
 */
export function addFontMirror(mirror: FontMirror): void {
  mirrors.add(mirror);
  for (const [family, bytes] of facesForMirrors) void mirror.add(family, bytes).then(announce, announce);
  // a face is some megabytes: not kept once handed on
  facesForMirrors.clear();
}

/**
 * The browser's run-time font loader (`FontFace` in `document.fonts`). A face counts as
 * registered once the document and every mirror can draw with it.
 */
export class DocumentFontRegistry implements FontRegistry {
  private readonly faces = new Map<string, FontFace>();

  async register(family: string, bytes: Uint8Array): Promise<void> {
    if (typeof FontFace === "undefined" || typeof document === "undefined") return;
    const face = new FontFace(family, bytes.slice().buffer);
    const old = this.faces.get(family);
    if (old) document.fonts.delete(old);
    document.fonts.add(face);
    this.faces.set(family, face);
    try {
      await face.load();
    } catch (error) {
      document.fonts.delete(face);
      this.faces.delete(family);
      throw error;
    }
    if (mirrors.size === 0) facesForMirrors.set(family, bytes);
    // a mirror that cannot load the face draws with the fallback, as the document would
    await Promise.all([...mirrors].map((mirror) => mirror.add(family, bytes).catch(() => undefined)));
    announce();
  }

  unregister(family: string): void {
    const face = this.faces.get(family);
    if (face && typeof document !== "undefined") document.fonts.delete(face);
    this.faces.delete(family);
    facesForMirrors.delete(family);
    for (const mirror of mirrors) mirror.delete(family);
  }
}

export interface FontControllerDeps {
  repository: () => FontsRepository;
  registry: () => FontRegistry;
  notice: () => (text: string) => void;
}

/**
 * What a font download may bring and unpack to. The largest font of the catalogue is some tens of
 * megabytes; a body or an archive from outside must not fill the device or the page's memory.
 */
export const fontArchiveLimits: { -readonly [K in keyof UnpackLimits]: number } & { maxBodyBytes: number } = {
  maxBodyBytes: 128 * 1024 * 1024,
  maxEntryBytes: 128 * 1024 * 1024,
  maxTotalBytes: 128 * 1024 * 1024,
};

const tooLarge = "フォントのファイルが大きすぎるため、ダウンロードを中止しました";

/** Picks the font file out of joined archive bytes; the first file entry with exactly that name wins. */
export async function extractArchive(bytes: Uint8Array, fileName: string): Promise<Uint8Array> {
  let picked = false;
  let files: Record<string, Uint8Array>;
  try {
    files = await unpackArchive(bytes, fontArchiveLimits, (file) => {
      if (picked || file.name !== fileName || file.name.endsWith("/")) return false;
      picked = true;
      return true;
    });
  } catch (error) {
    if (error instanceof ArchiveTooLargeError) throw new FontDownloadError(tooLarge);
    throw new FontDownloadError("フォントのファイルを展開できませんでした（ZIP 形式ではありません）");
  }
  const content = files[fileName];
  if (!content || content.length === 0) {
    throw new FontDownloadError(`フォントのファイル「${fileName}」がアーカイブに見つかりませんでした`);
  }
  return content;
}

/** The state of one catalogue entry: settles from the device and the cloud, downloads, loads, deletes. */
export class FontController extends StateNotifier<FontState> {
  private loading: Promise<void> | null = null;
  /** The settling under way, or the last one when it failed; null once settled. */
  private settling: Promise<void> | null = null;
  private settleFailed = false;

  constructor(
    private readonly deps: FontControllerDeps,
    readonly font: Font,
  ) {
    super(font.preInstalled ? FontState.preInstalled : FontState.initializing);
    if (!font.preInstalled) void this.settle();
  }

  /**
   * The first look at the device and the storage. When it fails (no network, a server error in
   * the size lookup) the entry stays initializing until `retrySettling()`.
   */
  private settle(): Promise<void> {
    this.settleFailed = false;
    this.settling = this._fetch().then(
      () => {
        this.settling = null;
      },
      () => {
        this.settleFailed = true;
      },
    );
    return this.settling;
  }

  /** Tries the first look again if it failed; the fonts list calls this each time it is shown. */
  retrySettling(): Promise<void> {
    if (!this.settleFailed || this.state.kind !== "initializing") return this.settling ?? Promise.resolve();
    return this.settle();
  }

  private get repository(): FontsRepository {
    return this.deps.repository();
  }

  async _fetch(): Promise<void> {
    if (this.font.preInstalled) return;
    const repository = this.repository;
    if (await repository.hasCache(this.font)) {
      this.state = FontState.installed(await repository.cacheSize(this.font));
      return;
    }
    this.state = FontState.notDownloaded(await repository.getDownloadSize(this.font));
  }

  /** Registers the installed file with the renderer; repeated calls share one registration. */
  load(): Promise<void> {
    if (this.font.preInstalled) return Promise.resolve();
    if (!this.loading) {
      this.loading = (async () => {
        const repository = this.repository;
        if (!(await repository.hasCache(this.font))) {
          this.loading = null;
          return;
        }
        const bytes = await repository.load(this.font);
        await this.deps.registry().register(this.font.fontFamily, bytes);
      })().catch((error: unknown) => {
        // A file the renderer rejects changes no state; a later load may try again.
        console.error(`font ${this.font.displayName}: the installed file could not be loaded`, error);
        this.loading = null;
      });
    }
    return this.loading;
  }

  /**
   * Downloads all parts, unpacks and saves the font file. An error status, a body that is not a ZIP
   * archive or an archive without the font file installs nothing: the state returns to not downloaded
   * and the user is told why.
   */
  async download(): Promise<void> {
    if (this.font.preInstalled) return;
    const before = this.state;
    const knownSize = before.kind === "notDownloaded" ? before.downloadSize : null;
    this.state = FontState.downloading(0, -1);
    let saving = false;
    try {
      const repository = this.repository;
      const chunks: Uint8Array[] = [];
      let received = 0;
      for (const name of this.font.zipPaths) {
        let response: Response;
        try {
          response = await fetch(repository.partUrl(name), { credentials: "omit" });
        } catch {
          throw new FontDownloadError(offline);
        }
        if (!response.ok) {
          await response.body?.cancel().catch(() => undefined);
          if (response.status === 404) throw new FontDownloadError(fontNotServedMessage(this.font));
          throw new FontDownloadError(`フォントをダウンロードできませんでした（サーバーの応答 ${response.status}）`);
        }
        let total: number;
        try {
          total = await repository.getDownloadSize(this.font);
        } catch {
          throw new FontDownloadError(offline);
        }
        this.state = FontState.downloading(0, total);
        const reader = response.body?.getReader();
        if (reader) {
          try {
            for (;;) {
              const { done, value } = await reader.read();
              if (done) break;
              chunks.push(value);
              received += value.length;
              if (received > fontArchiveLimits.maxBodyBytes) {
                await reader.cancel().catch(() => undefined);
                throw new FontDownloadError(tooLarge);
              }
              this.state = FontState.downloading(received, total);
            }
          } catch (error) {
            if (error instanceof FontDownloadError) throw error;
            throw new FontDownloadError("フォントのダウンロードが途中で切れました");
          }
        }
        this.state = FontState.downloading(received, total);
      }
      const bytes = await extractArchive(concatBytes(chunks, received), this.font.fileName);
      saving = true;
      await repository.save(bytes, this.font);
      this.loading = null;
      this.state = FontState.installed(await repository.cacheSize(this.font));
    } catch (error) {
      // A save that broke off may leave part of the file, which the next start would count as
      // installed.
      if (saving) await this.repository.delete(this.font).catch(() => undefined);
      this.state = FontState.notDownloaded(knownSize);
      const message =
        error instanceof FontDownloadError ? error.message : "フォントを保存できませんでした";
      this.deps.notice()(message);
    }
  }

  async delete(): Promise<void> {
    if (this.font.preInstalled) return;
    this.state = FontState.removing;
    await this.repository.delete(this.font);
    this.deps.registry().unregister(this.font.fontFamily);
    this.loading = null;
    await this._fetch();
  }
}
