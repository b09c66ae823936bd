export { dbProvider, dbProviderOverride, type BrevioBunkoDbProvider } from "../contexts/brevio/infrastructure/brevio_bunko_db_provider";
export { BrevioBunkoDbProviderDevice, DatabaseInUseError } from "../contexts/brevio/infrastructure/brevio_bunko_db_provider_device";
