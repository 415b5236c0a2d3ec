// Served from public/, not bundled: the paths stay as they are.
const img = (name: string) => `static/zelvio/imgs/msg/${name}.svg`;

export const MSG_IMGS = { banner: img('banner'), empty: img('empty'), alarm: img('alarm') } as const;
