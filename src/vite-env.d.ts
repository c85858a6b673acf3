/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The phone build's service addresses, a JSON object of addresses by name. */
  readonly VITE_SERVICE_ADDRESSES?: string;
}
