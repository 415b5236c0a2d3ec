// The app's pictures are served from public/ as they are, not bundled.
const IMAGES = 'static/zelvio/imgs/';

/** Address of a picture below the app's image folder, e.g. `imageUrl('tabbar/home.svg')`. */
export const imageUrl = (name: string): string => `${IMAGES}${name}`;
