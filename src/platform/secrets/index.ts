export type { SecretStore } from './types';
export { createWebSecrets, indexedDbVault, type SecretVault, type SealedSecret } from './web';
