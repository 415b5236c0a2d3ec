import { imageUrl } from '@/core/images';
const img = (name: string) => imageUrl(`msg/${name}.svg`);

export const MSG_IMGS = { banner: img('banner'), empty: img('empty'), alarm: img('alarm') } as const;
