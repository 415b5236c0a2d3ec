export { default as SmsCodeRow } from './SmsCodeRow.vue';
export { askForCode, useSmsCode, SMS_COUNTDOWN_SECONDS } from './useSmsCode';
