// The stacking order of what lies over a screen. The same numbers are the `--app-z-*` variables of
// src/styles/global.css, for stylesheets; Vant takes them as props, and its own dialogs and toasts count up
// from `vant`.
export const Z_LAYER = {
  sharePanel: 990,
  header: 998,
  shareBar: 999,
  drawer: 1000,
  feedback: 1001,
  picture: 1002,
  vant: 2000,
} as const

export type Layer = keyof typeof Z_LAYER
