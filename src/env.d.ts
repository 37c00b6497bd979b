/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />

interface ImportMetaEnv {
  readonly VITE_HOST_API: string;
  readonly VITE_REQUEST_VERIFICATION_TOKEN: string;
  readonly VITE_MAP_LOADER_URL: string;
  readonly VITE_CUSTOMER_SERVICE_PHONE: string;
  readonly VITE_HOST_WEBSITE: string;
  readonly VITE_APP_STORE_LOOKUP_LINK: string;
  readonly VITE_APP_STORE_DOWNLOAD_LINK: string;
}

/**
 * Merges into the global interface; a top-level import or export would make this file a module and
 * end that merging.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
