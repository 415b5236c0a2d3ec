import type { Component } from 'vue';
import { keyOfPath, screenTable, type ScreenKey } from '@/navigation/screens';
import type { ScreenDef } from '@/navigation/types';
// The entry screen comes with the shell: one script and one stylesheet draw it, none discovered later.
import LoginPage from '@/features/account/LoginPage.vue';

type Loader = () => Promise<{ default: Component }>;

/** Each built screen's component, loaded when the screen is first opened. */
const loaders: Partial<Record<ScreenKey, Loader>> = {
  login: () => Promise.resolve({ default: LoginPage }),
  userAgreement: () => import('@/features/support/AgreementPage.vue'),
  deviceInfo: () => import('@/features/workbench/DeviceInfoPage.vue'),
  privacyPolicy: () => import('@/features/support/AgreementPage.vue'),
  workbench: () => import('@/features/workbench/WorkbenchPage.vue'),
  liveMap: () => import('@/features/location/LiveMapPage.vue'),
  trackPlayback: () => import('@/features/location/TrackPlaybackPage.vue'),
  forgetPassword: () => import('@/features/account/PasswordRecoveryPage.vue'),
  bindPhone: () => import('@/features/account/PhoneBindingPage.vue'),
  unbindDevice: () => import('@/features/account/DeviceUnbindingPage.vue'),
  messages: () => import('@/features/alarms/MessageTabPage.vue'),
  userCentre: () => import('@/features/support/UserCentrePage.vue'),
  changePassword: () => import('@/features/account/PasswordChangePage.vue'),
  complaints: () => import('@/features/support/ComplaintPage.vue'),
  about: () => import('@/features/support/AboutPage.vue'),
  alarmRules: () => import('@/features/alarms/AlarmRulesPage.vue'),
  remoteSettings: () => import('@/features/remote/RemoteSettingsPage.vue'),
  operationRecords: () => import('@/features/remote/OperationRecordsPage.vue'),
  alarmServiceIntro: () => import('@/features/alarms/AlarmServiceIntroPage.vue'),
  deleteAccount: () => import('@/features/account/AccountDeletionPage.vue'),
  fenceList: () => import('@/features/geofences/FenceListPage.vue'),
  fenceEditor: () => import('@/features/geofences/FenceEditorPage.vue'),
  audioPickup: () => import('@/features/pickup/PickupPage.vue'),
  services: () => import('@/features/services/ServicesPage.vue'),
  serviceIntro: () => import('@/features/services/ServiceIntroPage.vue'),
  packageRenewal: () => import('@/features/services/PackageRenewalPage.vue'),
  paymentConfirm: () => import('@/features/services/PaymentConfirmPage.vue'),
  orderList: () => import('@/features/services/OrderListPage.vue'),
  orderDetail: () => import('@/features/services/OrderDetailPage.vue'),
  continuePayment: () => import('@/features/services/ContinuePaymentPage.vue'),
  simCard: () => import('@/features/services/SimCardPage.vue'),
  simTopUp: () => import('@/features/services/SimTopUpPage.vue'),
  planActivation: () => import('@/features/services/PlanActivationPage.vue'),
};

/** The screen at a path with its component bound, or undefined when the app has no such screen. */
export function findScreen(path: string): ScreenDef | undefined {
  const key = keyOfPath(path);
  if (!key) return undefined;
  const loader = loaders[key];
  return loader ? { ...screenTable[key], component: loader } : screenTable[key];
}
