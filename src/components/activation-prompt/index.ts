export { default as ActivationPrompt } from './ActivationPrompt.vue';
export { useActivationPrompt, ACTIVATION_TEXTS } from './useActivationPrompt';
