/**
 * The privacy notice version the app asks consent to: the notice's last-updated date and a suffix
 * for two revisions of one day. Compared for equality only; changing it asks every account again.
 */
export const PRIVACY_VERSION = '2026-08-21-phone';
