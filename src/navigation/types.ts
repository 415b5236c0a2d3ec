import type { Component } from 'vue';

/** Query parameters handed to a screen when it loads. */
export type ScreenQuery = Record<string, string>;

export interface ScreenFlags {
  /** One of the three tab bar screens. */
  tab?: boolean;
  /** Stands alone at the bottom of the stack; going back from it leaves the app. */
  root?: boolean;
  /** Full-screen map screen; it calls the backend with plain calls, outside the request layer. */
  fullScreenMap?: boolean;
  /** Hides the shell's title bar; the screen draws its own header or none. */
  ownBar?: boolean;
  /** Pull-down refresh is on. */
  pull?: boolean;
}

export interface ScreenDef {
  /** Public address, e.g. `pages/hd/locationMap/lmap`. */
  path: string;
  title?: string;
  flags: ScreenFlags;
  /** Text of the title-bar button, when the screen has one. */
  titleButton?: string;
  /** Lazily loaded screen component, bound by the app; absent while the screen is not built yet. */
  component?: () => Promise<{ default: Component }>;
}

/** The five ways of moving between screens. Urls are screen paths with an optional query string. */
export interface Navigator {
  open(url: string): void;
  replace(url: string): void;
  restartAt(url: string): void;
  switchTab(url: string): void;
  back(delta?: number): void;
}
