export { Font, fonts, fontOfFamily, cssFontFamily } from "./font";
export { FontState, type FontStateKind } from "./font_state";
export { FontsRepository, type FontCacheStore, type StorageSizeLookup } from "./fonts_repository";
export { FontController, FontDownloadError, fontNotServedMessage, fontRegistrations, DocumentFontRegistry, extractArchive, type FontRegistry } from "./font_controller";
export {
  fontsRepositoryProvider,
  fontsRepositoryOverride,
  fontRegistryProvider,
  fontNoticeProvider,
  fontControllerProvider,
  bookFontFamilyProvider,
  systemFontFamilyProvider,
  bookFontProvider,
  systemFontProvider,
  availableFontsProvider,
} from "./font_providers";
