import { imageUrl } from '@/core/images';

const services = (name: string) => imageUrl(`services/${name}.svg`);

export const SERVICE_IMAGES = {
  pickup: services('pickup'),
  sms: services('sms'),
  call: services('call'),
  alipay: services('alipay'),
  wxpay: services('wxpay'),
  carrier: services('carrier'),
  avatar: imageUrl('user/avatar.svg'),
} as const;
