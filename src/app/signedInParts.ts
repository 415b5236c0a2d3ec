/** The tab bar's code; fetched as soon as someone signs in, so it is there with the first tab. */
export const loadTabbar = () => import('./AppTabbar.vue');
