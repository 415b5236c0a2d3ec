/**
 * The app's colours and type sizes, each under the name of the custom property that
 * `src/app/theme.css` declares with the same value (a test holds the two equal). Styles read the
 * properties; code that draws on the map or a canvas, which reads no CSS, takes the values here.
 */
export const theme = {
  // Text colours are dark enough for 4.5:1 on white and on the page background.
  '--van-primary-color': '#126ad1',
  '--van-text-color-2': '#6b6d70',
  '--van-text-color-3': '#6b6d70',
  '--van-danger-color': '#d9001b',
  '--van-nav-bar-background': '#ffffff',
  '--van-nav-bar-title-text-color': '#1f1f1f',
  '--van-nav-bar-icon-color': '#1f1f1f',
  '--van-nav-bar-text-color': '#1f1f1f',
  '--van-tabbar-item-active-color': '#126ad1',
  '--van-tabbar-item-text-color': '#6b6d70',
  '--rv-page-background': '#f5f6f8',
  '--rv-desk-background': '#dfe3e8',
  '--rv-text-secondary': '#6b6d70',
  '--rv-text-primary': '#1f1f1f',
  '--rv-text-body': '#333',
  '--rv-text-muted': '#555',
  '--rv-switch-on': '#52c41a',
  /** A switch's off track on a coloured header. */
  '--rv-switch-off-on-colour': 'rgba(255, 255, 255, 0.4)',
  '--rv-alarm-notice-background': '#1f1f1f',
  '--rv-alarm-notice-text': '#ffffff',
  '--rv-stale': '#b35c00',
  '--rv-map-ground': '#eef0f3',
  '--rv-map-notice-backdrop': 'rgba(0, 0, 0, 0.65)',
  /** The direction arrows' stroke on a track line. */
  '--rv-map-arrow': '#ffffff',
  '--rv-profile-head-start': '#3aa0ff',
  '--rv-profile-head-end': '#1565d8',
  '--rv-profile-avatar-ring': 'rgb(255 255 255 / 70%)',
  '--rv-complaint-banner-start': '#3a8dff',
  '--rv-complaint-banner-end': '#1c5fd6',
  // The audio pickup's dark header, its idle line and the two waves drawn while it plays.
  '--rv-pickup-dark': '#001f3f',
  '--rv-pickup-idle': '#19be6b',
  '--rv-pickup-wave-front': '#ff0',
  '--rv-pickup-wave-back': '#6DC47D',
  '--rv-selected-background': '#ecf5ff',
  // Lines on the map: a track and the measuring line's colour with its per-segment list.
  '--rv-map-line': '#0000AA',
  '--rv-map-measure-start': '#ffd972',
  '--rv-map-measure-end': '#a7e88d',
  // The fence editor's circle and the frosted panels over its map.
  '--rv-fence-line': 'rgb(25 137 250 / 0.9)',
  '--rv-fence-fill': 'rgb(25 137 250 / 0.18)',
  '--rv-map-panel': 'rgb(255 255 255 / 0.92)',
  '--rv-map-label': 'rgb(255 255 255 / 0.9)',
  '--rv-backdrop': 'rgba(0, 0, 0, 0.5)',
  // Shadows: under the app column on a desk, under panels, under raised buttons, under bars.
  '--rv-shadow-desk': 'rgb(0 0 0 / 12%)',
  '--rv-shadow-panel': 'rgba(0, 0, 0, 0.12)',
  '--rv-shadow-raised': 'rgba(0, 0, 0, 0.16)',
  '--rv-shadow-bar': 'rgb(0 0 0 / 6%)',
  '--rv-shadow-notice': 'rgb(0 0 0 / 18%)',
  // Type sizes beside Vant's (--van-font-size-xs 10px, -sm 12px, -md 14px, -lg 16px).
  '--rv-font-size-xxs': '11px',
  '--rv-font-size-note': '13px',
  '--rv-font-size-lead': '15px',
  '--rv-font-size-title': '20px',
  '--rv-font-size-display': '22px',
} as const;

export type ThemeToken = keyof typeof theme;
