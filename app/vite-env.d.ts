/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Every entry is optional because a build may not set it, so readers must handle undefined.
   */
  readonly VANTORA_SB_URL?: string;
  readonly VANTORA_SB_ANON_KEY?: string;
  readonly VANTORA_APP_URL?: string;
  readonly VANTORA_SUPPORT_EMAIL?: string;
  readonly VANTORA_VAPID_PUBLIC_KEY?: string;
  readonly VANTORA_FIRST_GROUP?: string;
}
