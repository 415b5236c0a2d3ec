const services = (name: string) => `static/zelvio/imgs/services/${name}.svg`;

export const SERVICE_IMAGES = {
  pickup: services('pickup'),
  sms: services('sms'),
  call: services('call'),
  alipay: services('alipay'),
  wxpay: services('wxpay'),
  carrier: services('carrier'),
  avatar: 'static/zelvio/imgs/user/avatar.svg',
} as const;
